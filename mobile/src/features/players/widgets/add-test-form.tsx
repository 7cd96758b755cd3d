/*
 * Shows the bottom sheet that records a physical test, with one text field per entry of
 * PHYSICAL_MEASURES, and holds the date limits shared with the call-up form. Measures stay as text
 * while typed. A press first looks for unreadable ones and refuses to send if it finds any;
 * otherwise testInputOf turns the texts into numbers for the repository.
 */
import { useState } from 'react';

import { useRegistry } from '../../../core/providers/use-provider';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { DateField } from '../../../core/widgets/date-field';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { PHYSICAL_MEASURES } from '../../../models/player-profile';
import { playersRepositoryProvider } from '../data/players-repository';
import { testInputOf, unreadableMeasures, type TestFields } from '../state/sheet-forms';
import { FormError } from './form-error';
import { useSheetSave } from '../../../core/widgets/use-sheet-save';

interface HistoryFormProps {
  playerId: string;
  onSaved: () => void;
  onDismiss: () => void;
}

/** The days a history entry may be dated: from 2000 to tomorrow. */
export const historyFirstDate = new Date(2000, 0, 1);
/**
 * A function, unlike the first date, so that the limit moves on with the clock while the app stays
 * open.
 */
export const historyLastDate = () => new Date(Date.now() + 24 * 60 * 60 * 1000);

/** A new physical test; nothing is required, a test with no measure keeps its date. */
export function AddTestForm({ playerId, onSaved, onDismiss }: HistoryFormProps) {
  const registry = useRegistry();
  const [fields, setFields] = useState<TestFields>(() => ({ date: new Date(), vma: '', sprint20m: '', verticalJump: '', force: '', notes: '' }));
  const { busy, error, save, refuse } = useSheetSave(onSaved);
  const submit = () => {
    // Has to run before testInputOf, which turns "16,5" into null just like an empty field: the
    // typed value would vanish without a word.
    const unreadable = unreadableMeasures(fields);
    if (unreadable.length > 0) {
      // Goes through PHYSICAL_MEASURES to turn keys into labels, so the message names them in the
      // order the fields are shown.
      const labels = PHYSICAL_MEASURES.filter((m) => unreadable.includes(m.key)).map((m) => m.label);
      refuse(`Mesure illisible (${labels.join(', ')}) : écrivez un nombre avec un point, par exemple 16.5.`);
      return;
    }
    void save(() => registry.read(playersRepositoryProvider).addPhysicalTest(playerId, testInputOf(fields)));
  };
  // One setter per key; the measure fields below obtain theirs from measure.key.
  const set = <K extends keyof TestFields>(key: K) => (value: TestFields[K]) => setFields((old) => ({ ...old, [key]: value }));

  return (
    <AppBottomSheet visible onDismiss={onDismiss} title="Enregistrer un test physique">
      <DateField label="Date" value={fields.date} onChange={set('date')} firstDate={historyFirstDate} lastDate={historyLastDate()} />
      {PHYSICAL_MEASURES.map((measure) => (
        <AppTextField key={measure.key} label={measure.hint} value={fields[measure.key]} onChangeText={set(measure.key)} keyboardType="decimal-pad" />
      ))}
      <AppTextField label="Notes" value={fields.notes} onChangeText={set('notes')} multiline maxLines={3} />
      <FormError message={error} />
      <PrimaryButton
        label="Enregistrer le test"
        loading={busy}
        onPress={submit}
      />
    </AppBottomSheet>
  );
}
