/*
 * Shows one person's answer for one session as a row of selectable chips and lets them change it
 * or attach a short reason. The answer is not kept here: it is read from the shared answers state
 * under the key built from playerId and trainingId, so every choice for the same pair shows the
 * same thing. A press goes through send to the notifier, which updates that state at once and then
 * again when the server replies. Only the reason dialog has local state, a draft that reaches the
 * notifier when it is saved.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { availabilityColors, availabilityLabels, availabilityStatuses, type AvailabilityStatus } from '../../../models/availability';
import { answerKey, availabilityAnswersProvider } from '../state/availability-answers-notifier';

/**
 * Counted in UTF-16 units, since the field cuts its text with slice: a pasted text of 250 units
 * keeps its first 200.
 */
export const REASON_MAX = 200;

interface AvailabilityChoiceProps {
  trainingId: string;
  /** The linked child a parent answers for; absent for the member's own answer. */
  playerId?: string;
  /** Who the answer is for, shown before the choices ("Votre réponse", "Réponse pour Inès"). */
  title: string;
  /** Once the session has started the answer is shown, not offered. */
  closed: boolean;
}

/** Présent, Absent or Peut-être in one tap, with an optional short reason. */
export function AvailabilityChoice({ trainingId, playerId, title, closed }: AvailabilityChoiceProps) {
  // The registry gives the notifier to call, while useProvider gives its state and renders again
  // when that state changes.
  const registry = useRegistry();
  const state = useProvider(availabilityAnswersProvider);
  // Must be built exactly as the notifier builds it: "self/t1" for the member, "child-1/t2" for a
  // child with that id. Any other form would miss both the answer and its pending mark.
  const key = answerKey(trainingId, playerId);
  const current = state.answers[key];
  const pending = state.pending.includes(key);
  const [editingReason, setEditingReason] = useState(false);
  const [reason, setReason] = useState('');

  // The promise can be dropped because the notifier turns a failed request into state.error and a
  // false result. Absent options are left out of the object. A chip press passes no reason, so the
  // answer shown while the request runs carries none, even if the previous one did.
  const send = (status: AvailabilityStatus, withReason?: string) => {
    void registry.read(availabilityAnswersProvider).answer(trainingId, status, {
      ...(withReason === undefined ? {} : { reason: withReason }),
      ...(playerId === undefined ? {} : { playerId }),
    });
  };

  // This return has to stay below the hooks, which React needs in the same order on every render,
  // including the one where closed changes.
  if (closed) {
    return (
      <View style={styles.row}>
        <Text style={styles.title}>{title} :</Text>
        <Text style={[styles.closed, current ? { color: availabilityColors[current.status] } : null]}>
          {current ? availabilityLabels[current.status] : 'Sans réponse'} · réponses closes
        </Text>
      </View>
    );
  }

  return (
    <View>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={title}>
        {availabilityStatuses.map((status) => {
          // With no answer yet current is undefined, which equals no status, so no chip is
          // selected.
          const selected = current?.status === status;
          const color = availabilityColors[status];
          return (
            <Pressable
              key={status}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected, busy: pending && selected }}
              aria-checked={selected}
              accessibilityLabel={availabilityLabels[status]}
              onPress={() => send(status)}
              style={[styles.chip, selected ? { backgroundColor: withAlpha(color, 0.18), borderColor: color } : null]}
            >
              <Text style={[styles.chipLabel, { color: selected ? color : AppColors.textMuted }]}>{availabilityLabels[status]}</Text>
            </Pressable>
          );
        })}
      </View>
      {current !== undefined && (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // The draft restarts from the stored reason at each opening, so text abandoned with
            // "Annuler" does not come back.
            setReason(current.reason ?? '');
            setEditingReason(true);
          }}
        >
          <Text style={styles.reason}>{current.reason ? `Motif : ${current.reason}` : 'Ajouter un motif'}</Text>
        </Pressable>
      )}
      <Portal>
        <Dialog visible={editingReason} onDismiss={() => setEditingReason(false)} style={AppTheme.dialog}>
          <Dialog.Title style={styles.dialogTitle}>Motif</Dialog.Title>
          <Dialog.Content>
            <AppTextField value={reason} onChangeText={(text) => setReason(text.slice(0, REASON_MAX))} label="Motif (facultatif)" hint="Par exemple : blessure, examen…" />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setEditingReason(false)} textColor={AppTheme.textButton.foreground} labelStyle={AppTheme.textButton.label}>
              Annuler
            </Button>
            <Button
              onPress={() => {
                // The dialog closes without waiting for the server; a refusal shows up later
                // through the shared state.
                setEditingReason(false);
                // A reason travels only with a status, so the current one is sent again. For a
                // blank draft the notifier trims to nothing and holds null, which brings "Ajouter
                // un motif" back.
                if (current !== undefined) send(current.status, reason);
              }}
              textColor={AppColors.primary}
              labelStyle={AppTheme.textButton.label}
            >
              Enregistrer
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...font(600), fontSize: 12.5, color: AppColors.textSecondary, marginBottom: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AppColors.borderStrong,
    justifyContent: 'center',
  },
  chipLabel: { ...font(700), fontSize: 13 },
  closed: { ...font(600), fontSize: 12.5, color: AppColors.textMuted },
  reason: { ...font(500), fontSize: 12.5, color: AppColors.info, marginTop: 8 },
  dialogTitle: { ...font(700), color: AppColors.textPrimary, fontSize: 18 },
});
