/*
 * Defines the notification topics, their rows on the settings screen, and the reading of the
 * server's answer into a complete map. The key list drives both the types and the parsing loop.
 */
import { isJsonObject } from '../../core/json/json-readers';
import type { AppIconName } from '../../core/widgets/app-icon';

/**
 * `as const` keeps the literal names, from which the key type is derived. A new key makes `allOn`
 * and `allOff` fail to compile until they have it, but a missing row is not reported.
 */
export const notificationPrefKeys = ['matchStart', 'matchEnd', 'trainingStart', 'trainingReminder', 'availabilityRequest', 'news'] as const;

export type NotificationPrefKey = (typeof notificationPrefKeys)[number];
export type NotificationPrefs = Readonly<Record<NotificationPrefKey, boolean>>;

/**
 * The screen draws the rows in this order.
 */
export const notificationPrefRows: readonly { key: NotificationPrefKey; label: string; icon: AppIconName }[] = [
  { key: 'matchStart', label: 'Match commencé', icon: 'handball' },
  { key: 'matchEnd', label: 'Fin du match', icon: 'flag-checkered' },
  { key: 'trainingStart', label: "Séance d'entraînement commencée", icon: 'dumbbell' },
  { key: 'trainingReminder', label: "Rappel d'entraînement (30 min avant)", icon: 'alarm' },
  { key: 'availabilityRequest', label: 'Demande de disponibilité', icon: 'calendar-question' },
  { key: 'news', label: 'Actualités importantes du club', icon: 'bullhorn-outline' },
];

export const allOn: NotificationPrefs = {
  matchStart: true,
  matchEnd: true,
  trainingStart: true,
  trainingReminder: true,
  availabilityRequest: true,
  news: true,
};

export const allOff: NotificationPrefs = {
  matchStart: false,
  matchEnd: false,
  trainingStart: false,
  trainingReminder: false,
  availabilityRequest: false,
  news: false,
};

/** The server's "prefs": each key that holds a boolean takes it, every other key stays on. */
export function prefsFromAnswer(answer: Record<string, unknown>): NotificationPrefs {
  // A missing, null or list "prefs" reads as an empty object, so every topic stays on.
  const prefs = isJsonObject(answer.prefs) ? answer.prefs : {};
  // A copy, because writing into the shared `allOn` would change the defaults of later calls.
  const out = { ...allOn };
  for (const key of notificationPrefKeys) {
    const value = prefs[key];
    if (typeof value === 'boolean') out[key] = value;
  }
  return out;
}
