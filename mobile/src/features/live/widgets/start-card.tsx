/*
 * Presents the form that starts a live broadcast. It is fully controlled: values come from the
 * form prop, each edit goes out as a partial change, and the parent merges it and passes the form
 * back. The card checks no field before calling onStart, so validation and the error text belong
 * to the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import type { LabelMap } from '../../../models/app-meta';
import { CategoryDropdown } from '../../../core/widgets/category-dropdown';

/**
 * Text fields are plain strings, empty when not filled in; only the category uses null for no
 * choice.
 */
export interface StartForm {
  title: string;
  opponent: string;
  homeTeam: string;
  competition: string;
  category: string | null;
}

interface StartCardProps {
  form: StartForm;
  /**
   * Carries only the edited field: typing an opponent sends { opponent: 'ESS' }. The receiver has
   * to merge it into the current form, as replacing the form would lose the other fields.
   */
  onChange: (change: Partial<StartForm>) => void;
  categories: readonly string[];
  labels: LabelMap;
  /** Scoreboard managers also set the home team and the competition. */
  withScoreDetails: boolean;
  busy: boolean;
  /**
   * Null hides the error line; any string, even an empty one, draws it.
   */
  error: string | null;
  onStart: () => void;
}

export function StartCard({ form, onChange, categories, labels, withScoreDetails, busy, error, onStart }: StartCardProps) {
  return (
    <AppCard>
      <View style={styles.column}>
        <AppTextField value={form.title} onChangeText={(title) => onChange({ title })} hint="Titre du match (optionnel)" />
        <AppTextField value={form.opponent} onChangeText={(opponent) => onChange({ opponent })} hint="Adversaire" />
        <CategoryDropdown hint="Catégorie" categories={categories} labels={labels} value={form.category} onChange={(category) => onChange({ category })} />
        {withScoreDetails && (
          <>
            <View style={styles.divider} />
            <Text style={styles.heading}>Détails du tableau de score</Text>
            <AppTextField value={form.homeTeam} onChangeText={(homeTeam) => onChange({ homeTeam })} hint="Équipe à domicile" />
            <AppTextField value={form.competition} onChangeText={(competition) => onChange({ competition })} hint="Compétition" />
          </>
        )}
        {error !== null && <Text style={styles.error}>{error}</Text>}
        <PrimaryButton label="Démarrer le direct" icon="broadcast" loading={busy} onPress={onStart} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.hairline, marginVertical: 4 },
  heading: { ...font(700), color: AppColors.textSecondary, fontSize: 13 },
  error: { ...font(500), color: AppColors.errorText, fontSize: 13 },
});
