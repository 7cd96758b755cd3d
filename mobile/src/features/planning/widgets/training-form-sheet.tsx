import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { appLocale } from '../../../core/constants/locale';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AppTextField, fieldBoxStyle } from '../../../core/widgets/app-text-field';
import { BottomSheet } from '../../../core/widgets/bottom-sheet';
import { DatePickerDialog, type CalendarDay } from '../../../core/widgets/date-picker-dialog';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useMounted } from '../../../core/widgets/use-mounted';
import { TrainingDate, type Training } from '../../../models/training';
import { FormError, SheetTitle } from './form-parts';

export type TrainingSubmit = (date: TrainingDate, location: string, notes: string, time: string) => Promise<void>;

interface TrainingFormSheetProps {
  /** Absent: a new session; present: that session is edited. */
  training?: Training;
  onSubmit: TrainingSubmit;
  onClose: () => void;
}

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
const calendarDay = (d: Date): CalendarDay => ({ year: d.getFullYear(), monthIndex: d.getMonth(), day: d.getDate() });

/** Creates or edits a session. Shown while mounted: its fields go with it. */
export function TrainingFormSheet({ training, onSubmit, onClose }: TrainingFormSheetProps) {
  const isEdit = training !== undefined;
  const [date, setDate] = useState<TrainingDate | null>(training?.date ?? null);
  const [time, setTime] = useState(training?.time ?? '');
  const [location, setLocation] = useState(training?.location ?? '');
  const [notes, setNotes] = useState(training?.notes ?? '');
  const [picking, setPicking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  const now = Date.now();

  const submit = async () => {
    if (date === null) {
      setError('Choisissez une date.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await onSubmit(date, location.trim(), notes.trim(), time.trim());
      if (mounted.current) onClose();
    } catch {
      if (mounted.current) setError(isEdit ? 'Impossible de modifier la séance.' : 'Impossible de créer la séance.');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const dateText = date === null ? 'Choisir une date' : date.format({ day: '2-digit', month: '2-digit', year: 'numeric' }, appLocale);
  return (
    <BottomSheet visible onClose={onClose} label={isEdit ? 'Modifier la séance' : 'Nouvelle séance'}>
      <SheetTitle>{isEdit ? 'Modifier la séance' : 'Nouvelle séance'}</SheetTitle>
      <Pressable style={styles.field} onPress={() => setPicking(true)} accessibilityRole="button" accessibilityLabel={`Date : ${dateText}`}>
        <AppIcon name="calendar-month-outline" size={19} color={AppColors.textMuted} />
        <Text style={[styles.value, date === null && styles.hint]}>{dateText}</Text>
      </Pressable>
      <AppTextField value={time} onChangeText={setTime} hint="Heure (ex. 18:00)" icon="clock-outline" />
      <AppTextField value={location} onChangeText={setLocation} hint="Lieu" icon="map-marker-outline" />
      <AppTextField value={notes} onChangeText={setNotes} hint="Notes (optionnel)" icon="note-text-outline" multiline lines={3} />
      <FormError message={error} />
      <PrimaryButton label={isEdit ? 'Enregistrer' : 'Créer la séance'} loading={busy} onPress={() => void submit()} />
      <DatePickerDialog
        visible={picking}
        initial={date === null ? calendarDay(new Date(now)) : { year: date.year, monthIndex: date.monthIndex, day: date.day }}
        first={calendarDay(new Date(now - YEAR_MS))}
        last={calendarDay(new Date(now + YEAR_MS))}
        onCancel={() => setPicking(false)}
        onPick={(day) => {
          setPicking(false);
          setDate(TrainingDate.localDay(day.year, day.monthIndex, day.day));
        }}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  field: { ...fieldBoxStyle, minHeight: 48 },
  value: { ...font(400), color: AppColors.textPrimary, fontSize: 14.5, flex: 1 },
  hint: { color: AppColors.textFaint },
});
