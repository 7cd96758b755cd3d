/*
 * Edits the rights of an existing account on a draft copied from the user. Field changes are
 * merged into the draft, and nothing reaches the repository until submit, which refuses an empty
 * role list and then sends the update through useSheetSave. Dismissing drops the draft and reports
 * false.
 */
import { useState } from 'react';

import { StyleSheet, Text, View } from 'react-native';

import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useSheetSave } from '../../../core/widgets/use-sheet-save';
import type { AppUser } from '../../../models/user';
import { adminRepositoryProvider } from '../data/admin-repository';
import { AccountRightsFields, ErrorLine, linkedChild, type AccountRights } from './account-form-parts';

/** The role keys offered while the club's reference data is not loaded. */
const DEFAULT_ROLES = ['admin', 'coach', 'player', 'finance'];

/** Changes a member's roles, category, child and live permissions (never the status or the password). */
export function EditUserSheet({ user, onClose }: { user: AppUser; onClose: (saved: boolean) => void }) {
  const registry = useRegistry();
  const meta = valueOf(useProvider(metaProvider));
  // The initialiser runs once, when the sheet mounts: a different user passed to a mounted sheet
  // leaves the draft unchanged. Spreading the roles gives the draft its own array, apart from the
  // one in the user.
  const [rights, setRights] = useState<AccountRights>(() => ({
    roles: [...user.roles],
    category: user.category,
    childId: user.childId,
    canGoLive: user.canGoLive,
    canEditLiveScore: user.canEditLiveScore,
  }));
  const { busy: saving, error, refuse, save } = useSheetSave(() => onClose(true));

  const submit = async () => {
    // Checked before save, so a draft without roles never replaces the account's current ones.
    if (rights.roles.length === 0) {
      refuse('Sélectionnez au moins un rôle.');
      return;
    }
    // Empty texts clear: no category, and no child once the parent role is gone.
    await save(() =>
      registry.read(adminRepositoryProvider).updateUser(user.id, {
        roles: rights.roles,
        category: rights.category ?? '',
        canGoLive: rights.canGoLive,
        canEditLiveScore: rights.canEditLiveScore,
        childId: linkedChild(rights) ?? '',
      }),
    );
  };

  // Merging through the updater form keeps two changes made before the next render: a role change
  // followed by a category change leaves both in the draft.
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
      <PrimaryButton label="Enregistrer" loading={saving} onPress={() => void submit()} />
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  who: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  phone: { ...font(400), color: AppColors.textMuted, fontSize: 13.5 },
});
