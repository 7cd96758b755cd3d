import { isJsonObject } from '../../core/json/json-readers';
import { AppColors } from '../../core/theme/app-colors';
import type { AppIconName } from '../../core/widgets/app-icon';
import type { RelayedPush } from '../../platform/web-push/types';
import { notificationPrefRows } from '../settings/notification-prefs';

export interface InboxEntry {
  readonly id: number;
  readonly icon: AppIconName;
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  readonly time: Date;
}

export type InboxEvent = 'match-notification' | 'match-ended';
export const inboxEvents: readonly InboxEvent[] = ['match-notification', 'match-ended'];

/** The entry an event adds, or nothing when its payload is not what the event carries. */
export function inboxEntryFor(
  event: InboxEvent,
  payload: unknown,
  id: number,
  time: Date,
): InboxEntry | null {
  switch (event) {
    case 'match-notification': {
      if (!isJsonObject(payload)) return null;
      const pieces = [typeof payload.title === 'string' ? payload.title : 'Match en direct'];
      if (typeof payload.opponent === 'string' && payload.opponent !== '') pieces.push(`vs ${payload.opponent}`);
      if (typeof payload.startedBy === 'string') pieces.push(`par ${payload.startedBy}`);
      return {
        id,
        icon: 'broadcast',
        color: AppColors.live,
        title: 'Un match vient de démarrer',
        subtitle: pieces.join(' — '),
        time,
      };
    }
    case 'match-ended':
      return {
        id,
        icon: 'flag-checkered',
        color: AppColors.textMuted,
        title: 'Le match en direct est terminé',
        subtitle: 'Le score final est disponible dans Matchs.',
        time,
      };
  }
}

// Match start and end reach the open app through the socket too, and are listed from it.
const listedFromSocket = new Set(['matchStart', 'matchEnd']);

/** The entry a push received while the app is open adds: its own title and text, the icon of its topic. */
export function inboxEntryForPush(push: RelayedPush, id: number, time: Date): InboxEntry | null {
  if (push.topic !== null && listedFromSocket.has(push.topic)) return null;
  const row = notificationPrefRows.find((r) => r.key === push.topic);
  return { id, icon: row?.icon ?? 'bell-outline', color: AppColors.primary, title: push.title, subtitle: push.body, time };
}

const clock = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hour12: false });

/** Hours and minutes, two digits each (09:05). */
export function formatClock(time: Date): string {
  return clock.format(time);
}
