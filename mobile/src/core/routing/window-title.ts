import { appTitle } from './app-routes';

// The name of the screen at each path, for the window title. A path of a new screen that
// is missing here gets the app's title alone.
const screenNames: readonly [pattern: RegExp, name: string][] = [
  [/^\/login$/, 'Connexion'],
  [/^\/register$/, 'Créer un compte'],
  [/^\/dashboard$/, 'Accueil'],
  [/^\/chat$/, 'Chat'],
  [/^\/planning$/, 'Planning'],
  [/^\/planning\/coach$/, 'Planning des entraînements'],
  [/^\/planning\/training\/[^/]+$/, 'Entraînement'],
  [/^\/matches$/, 'Matchs'],
  [/^\/replay\/[^/]+$/, 'Revoir le match'],
  [/^\/profile$/, 'Profil'],
  [/^\/live$/, 'Live Match'],
  [/^\/stats$/, 'Statistiques'],
  [/^\/players$/, 'Joueurs'],
  [/^\/players\/[^/]+$/, 'Fiche joueur'],
  [/^\/finance$/, 'Finances'],
  [/^\/finance\/report$/, 'Rapport financier'],
  [/^\/finance\/stats$/, 'Statistiques financières'],
  [/^\/admin$/, 'Administration'],
  [/^\/news$/, 'Actualités'],
  [/^\/notifications$/, 'Notifications'],
  [/^\/settings\/notifications$/, 'Réglages des notifications'],
  [/^\/settings\/server$/, 'Adresse du serveur'],
  [/^\/search$/, 'Recherche'],
];

/** The window title at a path: the screen's name, then the app's ("Chat — OLK Club"). */
export function windowTitle(pathname: string): string {
  const name = screenNames.find(([pattern]) => pattern.test(pathname))?.[1];
  return name === undefined ? appTitle : `${name} — ${appTitle}`;
}
