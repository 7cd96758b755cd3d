/*
 * Asks the admin repository whether any account exists besides the given user's, and shows a card
 * leading to the administration if there is none. The question goes through an async hook, whose
 * status decides between the card and nothing.
 */
import { useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAsyncValue } from '../../../core/providers/use-async-value';
import { useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppOutlinedButton } from '../../../core/widgets/app-buttons';
import { AppCard } from '../../../core/widgets/app-card';
import { adminRepositoryProvider } from '../../admin/data/admin-repository';

/**
 * An administrator's first steps, while the club has no account but theirs. Shown only once
 * the server said so: while it has not answered, or when asking fails, the home stays as it is.
 */
export function EmptyClubHint({ userId }: { userId: string }) {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  // The callback keeps its identity until the registry or the user id changes, so an ordinary
  // render does not hand the hook a new question.
  const { value: others } = useAsyncValue(useCallback(() => registry.read(adminRepositoryProvider).hasAccountBesides(userId), [registry, userId]));
  // The status is tested first because a value exists only with data. An answer of true means
  // others have accounts and hides the card; false is the one answer that shows it.
  if (others.status !== 'data' || others.value) return null;
  return (
    <AppCard style={styles.card}>
      <Text style={styles.title}>Le club n’a encore aucun membre</Text>
      <Text style={styles.body}>
        Commencez dans l’administration : créez les comptes des joueurs, des coachs et des parents, ou approuvez les membres qui se sont inscrits depuis l’application.
      </Text>
      <AppOutlinedButton label="Ouvrir l’administration" icon="shield-account" onPress={() => navigation.push(AppRoutes.admin)} />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 18, gap: 10 },
  title: { ...font(700), color: AppColors.textPrimary, fontSize: 15 },
  body: { ...font(400), color: AppColors.textSecondary, fontSize: 13, lineHeight: 19 },
});
