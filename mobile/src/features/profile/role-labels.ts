import { labelOf } from '../../models/app-meta';

const roleLabels = {
  admin: 'Admin',
  coach: 'Entraîneur',
  player: 'Joueur',
  finance: 'Finance',
  parent: 'Parent',
  user: 'Visiteur',
};

/** The profile's name for a role; a role without one shows its key. */
export function roleLabel(role: string): string {
  return labelOf(role, roleLabels);
}
