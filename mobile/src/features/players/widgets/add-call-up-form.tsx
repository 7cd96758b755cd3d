/*
 * Shows the bottom sheet that records one call-up for a player. What is typed stays in local state
 * until the button is pressed; callUpInputOf then shapes it for the repository's addCallUp, run
 * through the save function of useSheetSave, which also gives the busy flag and the error text.
 * Nothing is checked before sending, so a blank competition goes out as an empty text.
 */
import { useState } from 'react';

import { useRegistry } from '../../../core/providers/use-provider';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { ChoiceDropdown } from '../../../core/widgets/choice-dropdown';
import { DateField } from '../../../core/widgets/date-field';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { CALL_UP_LEVEL_LABELS } from '../../../models/player-profile';
import { playersRepositoryProvider } from '../data/players-repository';
import { callUpInputOf, type CallUpFields } from '../state/sheet-forms';
import { historyFirstDate, historyLastDate } from './add-test-form';
import { FormError } from './form-error';
import { useSheetSave } from '../../../core/widgets/use-sheet-save';

interface AddCallUpFormProps {
  playerId: string;
  /**
   * Handed to useSheetSave; the form never calls it directly.
   */
  onSaved: () => void;
  onDismiss: () => void;
}

/** A new call-up to a regional or national selection. */
export function AddCallUpForm({ playerId, onSaved, onDismiss }: AddCallUpFormProps) {
  const registry = useRegistry();
  // Built by a function so that the current date is taken on the first render only.
  const [fields, setFields] = useState<CallUpFields>(() => ({ date: new Date(), level: 'regional', competition: '', notes: '' }));
  const { busy, error, save } = useSheetSave(onSaved);
  // Makes the setter of one key, typed to that key's value: set('date') takes a Date and nothing
  // else. Updating from old and not from fields keeps both of two changes made before the next
  // render.
  const set = <K extends keyof CallUpFields>(key: K) => (value: CallUpFields[K]) => setFields((old) => ({ ...old, [key]: value }));

  return (
    <AppBottomSheet visible onDismiss={onDismiss} title="Enregistrer une sélection">
      <DateField label="Date" value={fields.date} onChange={set('date')} firstDate={historyFirstDate} lastDate={historyLastDate()} />
      <ChoiceDropdown keys={Object.keys(CALL_UP_LEVEL_LABELS)} labels={CALL_UP_LEVEL_LABELS} value={fields.level} onChange={set('level')} hint="Niveau" label="Niveau" showLabel icon="trophy-outline" />
      <AppTextField label="Compétition / événement" value={fields.competition} onChangeText={set('competition')} />
      <AppTextField label="Notes" value={fields.notes} onChangeText={set('notes')} multiline maxLines={3} />
      <FormError message={error} />
      <PrimaryButton
        label="Enregistrer la sélection"
        loading={busy}
        onPress={() => void save(() => registry.read(playersRepositoryProvider).addCallUp(playerId, callUpInputOf(fields)))}
      />
    </AppBottomSheet>
  );
}
