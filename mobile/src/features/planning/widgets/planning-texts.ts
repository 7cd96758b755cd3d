/** Shown where a category has no player yet (the coach's players, a session's attendance). */
export const NO_PLAYERS_MESSAGE = 'Aucun joueur dans cette catégorie.';
