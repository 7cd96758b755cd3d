import { AppColors } from '../../../core/theme/app-colors';
import type { MatchStatus } from '../../../models/match';

const labels: Record<MatchStatus, string> = { live: 'EN DIRECT', scheduled: 'À VENIR', finished: 'TERMINÉ' };
const colors: Record<MatchStatus, string> = { live: AppColors.live, scheduled: AppColors.textMuted, finished: AppColors.secondary };

/** The badge text of a status. */
export function statusLabel(status: MatchStatus): string {
  return labels[status];
}

/** The badge colour of a status. */
export function statusColor(status: MatchStatus): string {
  return colors[status];
}
