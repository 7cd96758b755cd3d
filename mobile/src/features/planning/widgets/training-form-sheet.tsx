/*
 * Keeps the draft of a session in local state and hands it to `onSubmit` when the button is
 * pressed. The day passes through the platform's picker, which works with `Date`, and is stored as
 * a `TrainingDate`; time, location and notes are free text. `useSheetSave` supplies the busy flag,
 * the message under the fields and the wrapper around the call.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { appLocale } from '../../../core/constants/locale';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AppTextField, fieldBoxStyle } from '../../../core/widgets/app-text-field';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useMounted } from '../../../core/widgets/use-mounted';
import { useSheetSave } from '../../../core/widgets/use-sheet-save';
import { useRegistry } from '../../../core/providers/use-provider';
import { TrainingDate, type Training } from '../../../models/training';
import { datePickerProvider } from '../../../platform/date-picker/provider';
import { FormError } from './form-parts';

/**
 * Location, notes and time are all strings, and their order here is not the order of the fields on
 * screen, so a swap would compile unnoticed.
 */
export type TrainingSubmit = (date: TrainingDate, location: string, notes: string, time: string) => Promise<void>;

interface TrainingFormSheetProps {
  /** Absent: a new session; present: that session is edited. */
  training?: Training;
  onSubmit: TrainingSubmit;
  onClose: () => void;
}

/**
 * 365 days, leap years ignored: the picker's reach on either side of today.
 */
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** Creates or edits a session. Shown while mounted: its fields go with it. */
export function TrainingFormSheet({ training, onSubmit, onClose }: TrainingFormSheetProps) {
  const isEdit = training !== undefined;
  // Null until a day is chosen, so that a new session is never saved on a day nobody picked. Like
  // the fields below, it reads `training` at the first render alone.
  const [date, setDate] = useState<TrainingDate | null>(training?.date ?? null);
  const [time, setTime] = useState(training?.time ?? '');
  const [location, setLocation] = useState(training?.location ?? '');
  const [notes, setNotes] = useState(training?.notes ?? '');
  const { busy, error, refuse, save } = useSheetSave(() => onClose(), () => isEdit ? 'Impossible de modifier la séance.' : 'Impossible de créer la séance.');
  const mounted = useMounted();
  const registry = useRegistry();

  const pickDate = async () => {
    // Read once per opening, so the default day and both bounds come from the same instant.
    const now = Date.now();
    // The picker works on local days: a session's day is given as the local midnight of its calendar day.
    const shown = date === null ? new Date(now) : new Date(date.year, date.monthIndex, date.day);
    const picked = await registry
      .read(datePickerProvider)
      .pickDate({ value: shown, minimumDate: new Date(now - YEAR_MS), maximumDate: new Date(now + YEAR_MS), title: 'Date de la séance' });
    // A null answer is a cancelled picker and keeps the former date. The sheet may have been
    // closed while the picker was open, hence the check on `mounted` after the wait. Months count
    // from 0 on both sides: 12 March goes in as month 2 and comes back as 2, with no shift.
    if (picked !== null && mounted.current) setDate(TrainingDate.localDay(picked.getFullYear(), picked.getMonth(), picked.getDate()));
  };

  const submit = async () => {
    // The date is the one required field; the others may go out as ''. The time is not checked
    // against the hinted format.
    if (date === null) {
      refuse('Choisissez une date.');
      return;
    }
    await save(() => onSubmit(date, location.trim(), notes.trim(), time.trim()));
  };

  // Shared by the field and its accessibility label, so the chosen day is read out as well as
  // shown.
  const dateText = date === null ? 'Choisir une date' : date.format({ day: '2-digit', month: '2-digit', year: 'numeric' }, appLocale);
  return (
    <AppBottomSheet visible onDismiss={onClose} title={isEdit ? 'Modifier la séance' : 'Nouvelle séance'}>
      <Pressable style={styles.field} onPress={() => void pickDate()} accessibilityRole="button" accessibilityLabel={`Date : ${dateText}`}>
        <AppIcon name="calendar-month-outline" size={19} color={AppColors.textMuted} />
        <Text style={[styles.value, date === null && styles.hint]}>{dateText}</Text>
      </Pressable>
      <AppTextField value={time} onChangeText={setTime} hint="Heure (ex. 18:00)" icon="clock-outline" />
      <AppTextField value={location} onChangeText={setLocation} hint="Lieu" icon="map-marker-outline" />
      <AppTextField value={notes} onChangeText={setNotes} hint="Notes (optionnel)" icon="note-text-outline" multiline maxLines={3} />
      <FormError message={error} />
      <PrimaryButton label={isEdit ? 'Enregistrer' : 'Créer la séance'} loading={busy} onPress={() => void submit()} />
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  field: { ...fieldBoxStyle, minHeight: 48 },
  value: { ...font(400), color: AppColors.textPrimary, fontSize: 14.5, flex: 1 },
  hint: { color: AppColors.textFaint },
});
