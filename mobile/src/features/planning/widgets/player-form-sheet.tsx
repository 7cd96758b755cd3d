/*
 * Keeps the draft of a player's name, phone and password in local state, checks that the required
 * ones are filled, and hands them trimmed to `onSubmit`. The same sheet serves for adding and
 * editing: the presence of `player` decides the texts, the starting values and whether a password
 * is required. `useSheetSave` supplies the busy flag for the button, the message for the error
 * line, and the wrapper around the call.
 */
import { useState } from 'react';

import { AppTextField } from '../../../core/widgets/app-text-field';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useSheetSave } from '../../../core/widgets/use-sheet-save';
import type { AppUser } from '../../../models/user';
import { FormError } from './form-parts';

/**
 * A null password means that none was typed, which happens on an edit alone. The order differs
 * from the repository's create and update calls, where the password comes before the phone.
 */
export type PlayerSubmit = (name: string, phone: string, password: string | null) => Promise<void>;

interface PlayerFormSheetProps {
  /** Absent: a new player; present: that player is edited. */
  player?: AppUser;
  onSubmit: PlayerSubmit;
  onClose: () => void;
}

/** Adds a player to the coach's category, or edits one. */
export function PlayerFormSheet({ player, onSubmit, onClose }: PlayerFormSheetProps) {
  const isEdit = player !== undefined;
  // Starting values are read at the first render; another `player` passed to a mounted sheet would
  // not refill the fields.
  const [name, setName] = useState(player?.name ?? '');
  const [phone, setPhone] = useState(player?.phone ?? '');
  const [password, setPassword] = useState('');
  const { busy, error, refuse, save } = useSheetSave(() => onClose(), () => isEdit ? 'Impossible de modifier le joueur.' : "Impossible d'ajouter le joueur.");

  const submit = async () => {
    const [n, p, pw] = [name.trim(), phone.trim(), password.trim()];
    // Tested after trimming, so a phone of two spaces is refused like an empty one. On an edit an
    // empty password passes and goes out below as null, which leaves the current one alone.
    if (n === '' || p === '' || (!isEdit && pw === '')) {
      refuse('Remplissez les champs obligatoires.');
      return;
    }
    await save(() => onSubmit(n, p, pw === '' ? null : pw));
  };

  return (
    <AppBottomSheet visible onDismiss={onClose} title={isEdit ? 'Modifier le joueur' : 'Nouveau joueur'}>
      <AppTextField value={name} onChangeText={setName} hint="Nom du joueur" icon="account-outline" autoCapitalize="words" />
      <AppTextField value={phone} onChangeText={setPhone} hint="Numéro de téléphone" icon="phone-outline" keyboardType="phone-pad" />
      <AppTextField
        value={password}
        onChangeText={setPassword}
        hint={isEdit ? 'Nouveau mot de passe (optionnel)' : 'Mot de passe'}
        icon="lock-outline"
        obscure
        autoCapitalize="none"
      />
      <FormError message={error} />
      <PrimaryButton label={isEdit ? 'Enregistrer' : 'Ajouter le joueur'} loading={busy} onPress={() => void submit()} />
    </AppBottomSheet>
  );
}
