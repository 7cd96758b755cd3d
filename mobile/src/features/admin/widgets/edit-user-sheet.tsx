import { useState } from 'react';

import { StyleSheet, Text, View } from 'react-native';

import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { errorMessage } from '../../../core/widgets/async-value-view';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useMounted } from '../../../core/widgets/use-mounted';
import type { AppUser } from '../../../models/user';
import { adminRepositoryProvider } from '../data/admin-repository';
import { AccountRightsFields, ErrorLine, linkedChild, type AccountRights } from './account-form-parts';

/** The role keys offered while the club's reference data is not loaded. */
const DEFAULT_ROLES = ['admin', 'coach', 'player', 'finance'];

/** Changes a member's roles, category, child and live permissions (never the status or the password). */
export function EditUserSheet({ user, onClose }: { user: AppUser; onClose: (saved: boolean) => void }) {
  const registry = useRegistry();
  const mounted = useMounted();
  const meta = valueOf(useProvider(metaProvider));
  const [rights, setRights] = useState<AccountRights>(() => ({
    roles: [...user.roles],
    category: user.category,
    childId: user.childId,
    canGoLive: user.canGoLive,
    canEditLiveScore: user.canEditLiveScore,
  }));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    if (rights.roles.length === 0) {
      setError('Sélectionnez au moins un rôle.');
      return;
    }
    setSaving(true);
    setError(null);
    try {
      // Empty texts clear: no category, and no child once the parent role is gone.
      await registry.read(adminRepositoryProvider).updateUser(user.id, {
        roles: rights.roles,
        category: rights.category ?? '',
        canGoLive: rights.canGoLive,
        canEditLiveScore: rights.canEditLiveScore,
        childId: linkedChild(rights) ?? '',
      });
      if (mounted.current) onClose(true);
    } catch (e) {
      if (mounted.current) setError(errorMessage(e));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <AppBottomSheet visible onDismiss={() => onClose(false)} title={user.name}>
      <View style={styles.who}>
        <AvatarWidget name={user.name} avatarPath={user.avatarUrl} diameter={40} />
        <Text style={styles.phone}>{user.phone}</Text>
      </View>
      <AccountRightsFields
        roleKeys={meta?.roles ?? DEFAULT_ROLES}
        value={rights}
        onChange={(change) => setRights((old) => ({ ...old, ...change }))}
        withNotes
      />
      <ErrorLine text={error} />
      <PrimaryButton label="Enregistrer" loading={saving} onPress={() => void save()} />
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  who: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  phone: { ...font(400), color: AppColors.textMuted, fontSize: 13.5 },
});
