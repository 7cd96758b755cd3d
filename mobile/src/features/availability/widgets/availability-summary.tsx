/*
 * Shows the coach how many players gave each answer and offers to ask those who gave none. The
 * counts come in as props and are never changed here, so a successful request alters only the
 * snack message, not the tiles. Two pure functions build the French sentences, which lets them be
 * tested without rendering. The one piece of local state, asking, marks a request in progress: it
 * changes the button's label and blocks a second request.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../../../core/network/api-exception';
import { useRegistry } from '../../../core/providers/use-provider';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { AppOutlinedButton } from '../../../core/widgets/app-buttons';
import { useSnack } from '../../../core/widgets/snack-host';
import { useMounted } from '../../../core/widgets/use-mounted';
import { availabilityRepositoryProvider } from '../data/availability-repository';

/** What the category's players announced, counted by the server, with the first of those who gave no answer. */
export interface AvailabilityCounts {
  /**
   * The first three count the answers given, one field per status.
   */
  yes: number;
  no: number;
  maybe: number;
  /**
   * How many gave no answer; it decides whether the names and the button are shown.
   */
  none: number;
  /**
   * May hold fewer names than none counts, so the total must be taken from none and not from this
   * length.
   */
  silent: readonly { readonly name: string }[];
}

/** The names of those who have not answered; the ones the server did not name are counted. */
export function silentMessage(counts: Pick<AvailabilityCounts, 'none' | 'silent'>): string {
  // Expects at least one name, otherwise nothing would stand after the colon; the component checks
  // this before calling.
  const names = counts.silent.map((p) => p.name).join(', ');
  // With none at 42 and two names, 40 are left and the sentence ends in "et 40 autres"; with none
  // at 2 nothing is left and the names stand alone. A negative difference is treated like zero.
  const more = counts.none - counts.silent.length;
  if (more <= 0) return `Sans réponse : ${names}`;
  return `Sans réponse : ${names} et ${more === 1 ? '1 autre' : `${more} autres`}`;
}

/**
 * Takes the number the server says it asked, which can be zero even though the counts on screen
 * still show silent players.
 */
export function askedMessage(asked: number): string {
  if (asked === 0) return 'Tout le monde a déjà répondu.';
  return asked === 1 ? '1 membre a été sollicité.' : `${asked} membres ont été sollicités.`;
}

interface AvailabilitySummaryProps {
  trainingId: string;
  counts: AvailabilityCounts;
  /** Requests are offered while the session is still to come. */
  open: boolean;
}

/** What the players announced before the session, and a push to those who have not answered. */
export function AvailabilitySummary({ trainingId, counts, open }: AvailabilitySummaryProps) {
  const registry = useRegistry();
  const showSnack = useSnack();
  const mounted = useMounted();
  const [asking, setAsking] = useState(false);

  // The button stays pressable during a request, so this guard is what ignores a second press.
  const ask = async () => {
    if (asking) return;
    setAsking(true);
    try {
      // The message is built only after the server has replied, from its own number and not from
      // counts.none.
      showSnack(askedMessage(await registry.read(availabilityRepositoryProvider).requestAvailability(trainingId)));
    } catch (error) {
      // An ApiException carries a message fit to show, such as the refusal once the session has
      // started; anything else gets a general sentence.
      showSnack(error instanceof ApiException ? error.message : 'Une erreur est survenue.');
    } finally {
      // The reply may arrive after the card has left the screen, so the state is reset only while
      // it is still mounted.
      if (mounted.current) setAsking(false);
    }
  };

  // Label, count and colour. The label also serves as React key and as the start of the
  // accessibility label, so it must stay unique.
  const tiles: [string, number, string][] = [
    ['Présents', counts.yes, AppColors.secondary],
    ['Absents', counts.no, AppColors.errorText],
    ['Peut-être', counts.maybe, AppColors.warning],
    ['Sans réponse', counts.none, AppColors.textMuted],
  ];

  return (
    <AppCard style={styles.card}>
      <Text style={styles.title} accessibilityRole="header">
        Disponibilités annoncées
      </Text>
      <View style={styles.tiles}>
        {tiles.map(([label, count, color]) => (
          <View key={label} style={[styles.tile, { backgroundColor: withAlpha(color, 0.12) }]} accessible accessibilityLabel={`${label} : ${count}`}>
            <Text style={[styles.count, { color }]}>{count}</Text>
            <Text style={styles.label}>{label}</Text>
          </View>
        ))}
      </View>
      {counts.none > 0 && counts.silent.length > 0 && <Text style={styles.silent}>{silentMessage(counts)}</Text>}
      {open && counts.none > 0 && (
        <View style={styles.action}>
          <AppOutlinedButton label={asking ? 'Envoi…' : 'Demander les disponibilités'} icon="bell-ring-outline" onPress={() => void ask()} />
        </View>
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12 },
  title: { ...font(700), fontSize: 14.5, color: AppColors.textPrimary },
  tiles: { flexDirection: 'row', gap: 8, marginTop: 12 },
  tile: { flex: 1, borderRadius: 12, paddingVertical: 10, alignItems: 'center' },
  count: { ...font(800), fontSize: 18 },
  label: { ...font(500), fontSize: 11, color: AppColors.textSecondary, marginTop: 2, textAlign: 'center' },
  silent: { ...font(400), fontSize: 12.5, color: AppColors.textMuted, marginTop: 12, lineHeight: 18 },
  action: { marginTop: 12 },
});
