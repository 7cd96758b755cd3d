/*
 * Checks windowTitle on fixed paths, paths holding an id, and unmatched paths, which get the app's
 * title alone.
 */
import { windowTitle } from './window-title';

test.each([
  ['/chat', 'Chat — OLK Club'],
  ['/dashboard', 'Accueil — OLK Club'],
  ['/players/42', 'Fiche joueur — OLK Club'],
  ['/planning/training/abc', 'Entraînement — OLK Club'],
  ['/players/42/extra', 'OLK Club'],
  ['/splash', 'OLK Club'],
  ['/nowhere', 'OLK Club'],
])('the window title at %s is %s', (path, title) => {
  expect(windowTitle(path)).toBe(title);
});
