import type { PushContent } from '../../push/push-service.js';
import type { TrainingRow } from './planning-store.js';

/** "<lead> — 18:00, Gymnase Léo-Lagrange." with whichever of the two details the session has. */
function describe(row: Pick<TrainingRow, 'time' | 'location'>, lead: string): string {
  const details = [row.time, row.location].filter((part): part is string => part !== null && part !== '');
  return details.length === 0 ? `${lead}.` : `${lead} — ${details.join(', ')}.`;
}

export const trainingStartPush = (row: TrainingRow): PushContent => ({
  title: 'Entraînement commencé',
  body: describe(row, 'La séance a commencé'),
  url: '/planning',
});

/** Sent up to 30 minutes ahead; a session planned at shorter notice says how soon. */
export function trainingReminderPush(row: TrainingRow, now: Date): PushContent {
  const starts = row.starts_at === null ? now.getTime() : Date.parse(row.starts_at);
  const minutes = Math.max(1, Math.round((starts - now.getTime()) / 60000));
  return { title: 'Rappel d’entraînement', body: describe(row, `Votre séance commence dans ${minutes} min`), url: '/planning' };
}
