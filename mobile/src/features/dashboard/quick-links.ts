/*
 * Decides which shortcuts a user gets on the home screen. Each entry pairs the link's display data
 * with a test on the user's roles, and the selection keeps the entries that pass, in table order.
 */
import { AppRoutes } from '../../core/routing/app-routes';
import { AppColors } from '../../core/theme/app-colors';
import type { AppIconName } from '../../core/widgets/app-icon';
import type { AppUser } from '../../models/user';

export interface QuickLink {
  readonly icon: AppIconName;
  readonly label: string;
  readonly color: string;
  readonly path: string;
}

interface Rule extends QuickLink {
  shown: (user: AppUser) => boolean;
}

const always = () => true;

/**
 * The order here is the order on screen, since filtering does not sort.
 */
const rules: readonly Rule[] = [
  { icon: 'broadcast', label: 'Live & Résultats', color: AppColors.live, path: AppRoutes.live, shown: always },
  {
    icon: 'account-group',
    label: 'Joueurs',
    color: AppColors.secondary,
    path: AppRoutes.players,
    // This one excludes roles instead of requiring them: a user with no role at all sees it, while
    // someone who is both player and user does not, because one excluded role is enough.
    shown: (u) => !u.hasAnyRole(['user', 'parent', 'administration']),
  },
  { icon: 'bullhorn', label: 'Actualités', color: AppColors.accent, path: AppRoutes.news, shown: always },
  {
    icon: 'badge-account',
    label: 'Espace Coach',
    color: AppColors.coachArea,
    path: AppRoutes.coachPlanning,
    shown: (u) => u.hasAnyRole(['admin', 'coach']),
  },
  {
    icon: 'chart-bar',
    label: 'Statistiques',
    color: AppColors.info,
    path: AppRoutes.stats,
    shown: (u) => u.hasAnyRole(['admin', 'coach']),
  },
  {
    icon: 'wallet',
    label: 'Finance',
    color: AppColors.warning,
    path: AppRoutes.finance,
    shown: (u) => u.hasAnyRole(['admin', 'finance']),
  },
  {
    icon: 'shield-account',
    label: 'Administration',
    color: AppColors.accent,
    path: AppRoutes.admin,
    shown: (u) => u.hasRole('admin'),
  },
];

/** The home screen's links for a user's roles, in their fixed order. */
export function quickLinksFor(user: AppUser): QuickLink[] {
  // The predicate is dropped from each result, so callers receive plain link data.
  return rules.filter((rule) => rule.shown(user)).map(({ shown: _shown, ...link }) => link);
}
