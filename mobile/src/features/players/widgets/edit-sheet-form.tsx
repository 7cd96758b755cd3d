/*
 * Shows the bottom sheet that edits a player's technical sheet, or fills in a first one.
 * editFieldsOf turns the profile into field values, which live in local state as the user types. A
 * press checks the number fields: errors are marked on their fields and stop the save, otherwise
 * editSheetBody builds the body given to the repository's updateSheet. Two kinds of error are
 * shown, one under each refused field and a general one above the button.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useRegistry } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { ChoiceDropdown } from '../../../core/widgets/choice-dropdown';
import { DateField } from '../../../core/widgets/date-field';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { HAND_LABELS, LEVEL_LABELS, POSITION_LABELS, type PlayerProfileDoc } from '../../../models/player-profile';
import { playersRepositoryProvider } from '../data/players-repository';
import { editFieldsOf, editSheetBody, sheetFieldErrors, type EditSheetFields, type SheetFieldErrors, type SheetNumberKey } from '../state/sheet-forms';
import { FormError } from './form-error';
import { useSheetSave } from '../../../core/widgets/use-sheet-save';

interface EditSheetFormProps {
  playerId: string;
  /** The sheet to start from; none for a first sheet. */
  profile: PlayerProfileDoc | null;
  onSaved: () => void;
  onDismiss: () => void;
}

/**
 * The dropdowns offer their choices in the key order of the label tables.
 */
const positions = Object.keys(POSITION_LABELS);
const hands = Object.keys(HAND_LABELS);
const levels = Object.keys(LEVEL_LABELS);
const firstBirthDate = new Date(1970, 0, 1);
/**
 * Only passed to the date field as its initial date. The birth date itself stays null until one is
 * chosen, and editSheetBody then leaves its key out.
 */
const defaultBirthDate = new Date(2005, 0, 1);

/** The whole sheet, saved at once. The histories are not part of it. */
export function EditSheetForm({ playerId, profile, onSaved, onDismiss }: EditSheetFormProps) {
  const registry = useRegistry();
  // The profile is read on the first render only: another one passed while the form is open
  // doesn't replace what has been typed.
  const [fields, setFields] = useState<EditSheetFields>(() => editFieldsOf(profile));
  // Filled by submit alone; typing can remove a mark but never adds one, so a field isn't flagged
  // halfway through a number.
  const [fieldErrors, setFieldErrors] = useState<SheetFieldErrors>({});
  const { busy, error, save, refuse } = useSheetSave(onSaved);
  // Serves every field, also those that have no check, such as position: their key is never in the
  // errors, and returning the same object leaves that state unchanged.
  const set = <K extends keyof EditSheetFields>(key: K) => (value: EditSheetFields[K]) => {
    setFields((old) => ({ ...old, [key]: value }));
    // A corrected field loses its mark at once; the others keep theirs until the next try.
    setFieldErrors((old) => (key in old ? { ...old, [key]: undefined } : old));
  };
  const submit = () => {
    const errors = sheetFieldErrors(fields);
    // Stored even when empty, which wipes the marks left from an earlier try.
    setFieldErrors(errors);
    // Tests the fresh result and not fieldErrors, which still holds the value of the current
    // render at this point.
    if (Object.values(errors).some((message) => message !== undefined)) {
      refuse('Vérifiez les champs signalés en rouge.');
      return;
    }
    // Reached only with readable numbers. Without the check above, editSheetBody would send a
    // height of "1,80" as null and goals of "3.5" as 0, and the user would not be told.
    void save(() => registry.read(playersRepositoryProvider).updateSheet(playerId, editSheetBody(fields)));
  };
  // The props that the six number fields share, spread into each. The fallback to null covers a
  // key that was never flagged as well as one that set has put back to undefined.
  const numberField = (key: SheetNumberKey) => ({ value: fields[key], onChangeText: set(key), errorText: fieldErrors[key] ?? null });

  return (
    <AppBottomSheet visible onDismiss={onDismiss} title="Modifier la fiche technique" height={0.85} expandedHeight={0.95}>
      <ChoiceDropdown keys={positions} labels={POSITION_LABELS} value={fields.position} onChange={set('position')} hint="Poste" label="Poste" showLabel icon="run" />
      <View style={styles.pair}>
        <View style={styles.half}>
          <AppTextField label="Taille (cm)" {...numberField('height')} keyboardType="decimal-pad" />
        </View>
        <View style={styles.half}>
          <AppTextField label="Poids (kg)" {...numberField('weight')} keyboardType="decimal-pad" />
        </View>
      </View>
      <ChoiceDropdown keys={hands} labels={HAND_LABELS} value={fields.dominantHand} onChange={set('dominantHand')} hint="Main dominante" label="Main dominante" showLabel icon="hand-back-right-outline" />
      <DateField
        label="Date de naissance"
        value={fields.birthDate}
        onChange={set('birthDate')}
        placeholder="Sélectionner une date"
        initialDate={defaultBirthDate}
        firstDate={firstBirthDate}
        lastDate={new Date()}
      />
      <AppTextField label="Numéro de maillot" {...numberField('jerseyNumber')} keyboardType="number-pad" />
      <ChoiceDropdown keys={levels} labels={LEVEL_LABELS} value={fields.level} onChange={set('level')} hint="Niveau" label="Niveau" showLabel icon="star-outline" />
      <View style={styles.divider} />
      <Text style={styles.section}>Statistiques de la saison</Text>
      <View style={styles.pair}>
        <View style={styles.third}>
          <AppTextField label="Buts" {...numberField('goalsScored')} keyboardType="number-pad" />
        </View>
        <View style={styles.third}>
          <AppTextField label="Matchs" {...numberField('matchesPlayed')} keyboardType="number-pad" />
        </View>
        <View style={styles.third}>
          <AppTextField label="Passes D." {...numberField('assists')} keyboardType="number-pad" />
        </View>
      </View>
      <AppTextField label="Notes techniques" value={fields.technicalNotes} onChangeText={set('technicalNotes')} multiline maxLines={4} />
      <FormError message={error} />
      <PrimaryButton
        label="Enregistrer"
        loading={busy}
        onPress={submit}
      />
    </AppBottomSheet>
  );
}

/**
 * half and third hold the same flex: the width comes from how many share the row, two for height
 * and weight, three for the season's figures.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  third: { flex: 1 },
  divider: { height: 1, backgroundColor: AppColors.hairline, marginVertical: 4 },
  section: { ...font(700), color: AppColors.textSecondary, fontSize: 13.5 },
});
