/*
 * Collects the details of a new account and has the repository create it. Text fields and rights
 * live in local state; submit checks them, then hands the request to useSheetSave, whose busy
 * flag, error text and refusals drive the button and the error line. Dismissing the sheet reports
 * false to the caller.
 */
import { useState } from 'react';

import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useSheetSave } from '../../../core/widgets/use-sheet-save';
import { adminRepositoryProvider } from '../data/admin-repository';
import { AccountRightsFields, ErrorLine, linkedChild, type AccountRights } from './account-form-parts';

/** The role keys offered while the club's reference data is not loaded. */
const DEFAULT_ROLES = ['admin', 'coach', 'player', 'finance', 'parent', 'user'];

/** Creates an account; closes with true once the server has it. */
export function AddUserSheet({ onClose }: { onClose: (saved: boolean) => void }) {
  const registry = useRegistry();
  // Until this holds data the form offers DEFAULT_ROLES. The chosen roles sit in their own state,
  // so swapping the offered keys later does not reset them.
  const meta = valueOf(useProvider(metaProvider));
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Starts with one role, so an untouched rights section already passes the role check in submit.
  const [rights, setRights] = useState<AccountRights>({ roles: ['player'], category: null, childId: null, canGoLive: false, canEditLiveScore: false });
  const { busy: saving, error, refuse, save } = useSheetSave(() => onClose(true));

  // Stops at the first failed check, so one message shows at a time and no request leaves. Name
  // and phone count as empty when they hold only spaces, whereas a password of two spaces is
  // accepted, matching how each is sent.
  const submit = async () => {
    if (name.trim() === '' || phone.trim() === '' || password === '') {
      refuse('Merci de remplir tous les champs requis.');
      return;
    }
    if (rights.roles.length === 0) {
      refuse('Sélectionnez au moins un rôle.');
      return;
    }
    // save receives a function, not a running request, so the call starts only when save invokes
    // it.
    await save(() =>
      registry.read(adminRepositoryProvider).createUser({
        name: name.trim(),
        phone: phone.trim(),
        // As typed: a password may begin or end with spaces.
        password,
        roles: rights.roles,
        category: rights.category,
        canGoLive: rights.canGoLive,
        canEditLiveScore: rights.canEditLiveScore,
        childId: linkedChild(rights),
      }),
    );
  };

  return (
    <AppBottomSheet visible onDismiss={() => onClose(false)} title="Ajouter un membre">
      <AppTextField value={name} onChangeText={setName} hint="Nom complet" icon="account-outline" />
      <AppTextField value={phone} onChangeText={setPhone} hint="Numéro de téléphone" icon="phone-outline" keyboardType="phone-pad" />
      <AppTextField
        value={password}
        onChangeText={setPassword}
        hint="Mot de passe"
        icon="lock-outline"
        obscure
        autoCorrect={false}
        autoCapitalize="none"
      />
      <AccountRightsFields
        roleKeys={meta?.roles ?? DEFAULT_ROLES}
        value={rights}
        onChange={(change) => setRights((old) => ({ ...old, ...change }))}
        withNotes={false}
      />
      <ErrorLine text={error} />
      <PrimaryButton label="Créer le compte" loading={saving} onPress={() => void submit()} />
    </AppBottomSheet>
  );
}
