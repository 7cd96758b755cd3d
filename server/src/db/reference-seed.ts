/*
 * Holds the club's starting vocabulary as lists of key and label pairs, and flattens them into
 * rows for reference_items. The record is typed by the union of kinds, so a kind added to the
 * union without a list fails to compile, and so does a list under an unknown kind. The order
 * inside each list matters, because it becomes the stored position.
 */
import type { Insertable } from 'kysely';
import type { ReferenceItemsTable } from './schema.js';

/** The kinds of the club's vocabulary, as stored in reference_items.kind. */
export type ReferenceKind =
  | 'category'
  | 'role'
  | 'position'
  | 'hand'
  | 'level'
  | 'match_status'
  | 'expense_category'
  | 'revenue_category';

// The club's starting vocabulary. Administrators may change the rows afterwards; the
// server reads the table, never this list.
const seed: Record<ReferenceKind, [key: string, label: string][]> = {
  category: [
    ['u11', 'U11 · Moins de 11 ans'],
    ['u13', 'U13 · Moins de 13 ans'],
    ['u15', 'U15 · Moins de 15 ans'],
    ['u17', 'U17 · Moins de 17 ans'],
    ['u19', 'U19 · Moins de 19 ans'],
    ['seniors', 'Seniors'],
  ],
  role: [
    ['player', 'Joueur'],
    ['coach', 'Entraîneur'],
    ['admin', 'Admin'],
    ['finance', 'Finance'],
    ['parent', 'Parent'],
    ['user', 'Visiteur'],
    ['administration', 'Administration'],
  ],
  position: [
    ['goalkeeper', 'Gardien'],
    ['left_wing', 'Ailier gauche'],
    ['right_wing', 'Ailier droit'],
    ['left_back', 'Arrière gauche'],
    ['right_back', 'Arrière droit'],
    ['center_back', 'Demi-centre'],
    ['pivot', 'Pivot'],
  ],
  hand: [
    ['left', 'Gauche'],
    ['right', 'Droite'],
    ['ambidextrous', 'Ambidextre'],
  ],
  level: [
    ['beginner', 'Débutant'],
    ['intermediate', 'Intermédiaire'],
    ['advanced', 'Avancé'],
    ['elite', 'Élite'],
  ],
  match_status: [
    ['scheduled', 'À venir'],
    ['live', 'En direct'],
    ['finished', 'Terminé'],
  ],
  expense_category: [
    ['equipment', 'Équipement'],
    ['transport', 'Transport'],
    ['referees', 'Arbitrage'],
    ['licences', 'Licences'],
    ['venue', 'Location de salle'],
    ['salaries', 'Salaires'],
    ['other', 'Autre'],
  ],
  revenue_category: [
    ['membership', 'Cotisations'],
    ['sponsorship', 'Sponsoring'],
    ['subsidy', 'Subventions'],
    ['events', 'Événements'],
    ['donations', 'Dons'],
    ['other', 'Autre'],
  ],
};

/**
 * Nothing is written here: each call builds new row objects and leaves inserting them to the
 * caller.
 */
export function referenceSeed(): Insertable<ReferenceItemsTable>[] {
  // The index restarts for each kind: 'u11' gets position 0, 'seniors' 5, then 'player' 0 again. A
  // key is distinct only within its kind: 'other' comes out twice, at 6 among the expenses and at
  // 5 among the revenues.
  return Object.entries(seed).flatMap(([kind, items]) =>
    items.map(([key, label], position) => ({ kind, key, label, position })),
  );
}
