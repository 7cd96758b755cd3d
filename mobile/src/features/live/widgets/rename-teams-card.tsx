/*
 * Edits both team names in local text fields and passes them on together when the button is
 * tapped. Nothing leaves the card before that tap.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTextButton } from '../../../core/widgets/app-buttons';
import { AppCard } from '../../../core/widgets/app-card';
import { AppTextField } from '../../../core/widgets/app-text-field';
import type { LiveMatch } from '../../../models/live-match';

interface RenameTeamsCardProps {
  match: LiveMatch;
  /**
   * Both names arrive trimmed, including one that was not edited: "  OLK " becomes "OLK", and a
   * field of spaces becomes an empty string.
   */
  onSave: (homeTeam: string, awayTeam: string) => void;
}

/** Filled with the match's names when it appears, and left as typed while it stays. */
export function RenameTeamsCard({ match, onSave }: RenameTeamsCardProps) {
  // useState reads its argument on the first render only, so a newer match arriving as a prop does
  // not overwrite what is being typed. Mounting the card again starts from the match's current
  // names.
  const [home, setHome] = useState(match.homeTeam);
  const [away, setAway] = useState(match.awayTeam);
  return (
    <AppCard>
      <Text style={styles.heading}>Renommer les équipes</Text>
      <View style={styles.row}>
        <View style={styles.field}>
          <AppTextField value={home} onChangeText={setHome} hint="Équipe à domicile" testID="rename-home" />
        </View>
        <View style={styles.field}>
          <AppTextField value={away} onChangeText={setAway} hint="Équipe à l'extérieur" testID="rename-away" />
        </View>
        <AppTextButton label="Enregistrer" onPress={() => onSave(home.trim(), away.trim())} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  heading: { ...font(700), color: AppColors.textPrimary, fontSize: 14, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
});
