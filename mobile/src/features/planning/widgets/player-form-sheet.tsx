import { useState } from 'react';

import { AppTextField } from '../../../core/widgets/app-text-field';
import { BottomSheet } from '../../../core/widgets/bottom-sheet';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useMounted } from '../../../core/widgets/use-mounted';
import type { AppUser } from '../../../models/user';
import { FormError } from './form-parts';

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
  const [name, setName] = useState(player?.name ?? '');
  const [phone, setPhone] = useState(player?.phone ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  const submit = async () => {
    const [n, p, pw] = [name.trim(), phone.trim(), password.trim()];
    if (n === '' || p === '' || (!isEdit && pw === '')) {
      setError('Remplissez les champs obligatoires.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await onSubmit(n, p, pw === '' ? null : pw);
      if (mounted.current) onClose();
    } catch {
      if (mounted.current) setError(isEdit ? 'Impossible de modifier le joueur.' : "Impossible d'ajouter le joueur.");
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <BottomSheet visible onClose={onClose} title={isEdit ? 'Modifier le joueur' : 'Nouveau joueur'}>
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
    </BottomSheet>
  );
}
