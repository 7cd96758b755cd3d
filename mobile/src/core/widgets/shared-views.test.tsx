/*
 * Tests four shared widgets by what they put on screen and which callbacks they run. The avatar
 * tests use renderScreen, whose provider registry also reveals whether the image headers were
 * asked for.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ApiException } from '../network/api-exception';
import { authHeadersProvider } from '../providers/core-providers';
import { renderScreen } from '../../../test/ui';
import { AsyncValueView } from './async-value-view';
import { AvatarWidget } from './avatar-widget';
import { PrimaryButton } from './primary-button';
import { StatusPill } from './status-pill';

describe('AsyncValueView', () => {
  // Only an ApiException's own message reaches the user. A plain Error, like a thrown string,
  // gives the general French text, so technical details stay off the screen.
  test.each([
    [new ApiException('Introuvable.', 404, 'not_found'), 'Introuvable.'],
    [new Error('Champ "name" : texte attendu, nombre reçu.'), 'Une erreur est survenue.'],
    ['a thrown text', 'Une erreur est survenue.'],
  ])('a failure %p shows %j and offers to retry', async (error, message) => {
    const retry = jest.fn();
    await renderAsync(<AsyncValueView value={{ status: 'error', error }} builder={() => null} onRetry={retry} />);
    expect(screen.getByText(message)).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Réessayer'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // The retry callback is supplied on purpose: the 403 must hide the button even though a retry
  // would be possible.
  test('a refusal of the right shows the lock, with nothing to retry', async () => {
    await renderAsync(<AsyncValueView value={{ status: 'error', error: new ApiException('Accès non autorisé.', 403, 'forbidden') }} builder={() => null} onRetry={jest.fn()} />);
    expect(screen.getByText('Accès non autorisé.')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  test('loading shows a spinner, data what the builder gives', async () => {
    const view = await renderAsync(<AsyncValueView value={{ status: 'loading' }} builder={() => null} />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // Rerendering the same view checks the passage from loading to data, not just two separate
    // first renders.
    await view.rerenderAsync(<AsyncValueView value={{ status: 'data', value: 'Seniors' }} builder={(v) => <StatusPill label={v} color="#4ADE80" />} />);
    expect(screen.getByText('Seniors')).toBeTruthy();
  });
});

describe('PrimaryButton', () => {
  test('ignores taps while loading, and shows a spinner instead of its label', async () => {
    const action = jest.fn();
    await renderAsync(<PrimaryButton label="Enregistrer" onPress={action} loading />);
    // The button is found by its accessibility name, since the label's visible text is gone while
    // loading.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(action).not.toHaveBeenCalled();
    expect(screen.queryByText('Enregistrer')).toBeNull();
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });

  test('runs its action when not loading; without an action it is disabled', async () => {
    const action = jest.fn();
    const view = await renderAsync(<PrimaryButton label="Enregistrer" onPress={action} />);
    await fireEventAsync.press(screen.getByText('Enregistrer'));
    expect(action).toHaveBeenCalledTimes(1);
    // Leaving out onPress, with loading off, is enough to disable the button.
    await view.rerenderAsync(<PrimaryButton label="Enregistrer" />);
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
  });
});

describe('StatusPill', () => {
  test('the pulsing dot exists only with the pulsing flag, and its animation ends with it', async () => {
    const pulse = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    // The fake loop runs no real animation and lets the test count starts and stops.
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue(pulse);
    try {
      const view = await renderAsync(<StatusPill label="En direct" color="#DC2626" pulsing />);
      expect(screen.getByTestId('status-pill-dot')).toBeTruthy();
      expect(pulse.start).toHaveBeenCalledTimes(1);
      expect(pulse.stop).not.toHaveBeenCalled();
      await view.rerenderAsync(<StatusPill label="En direct" color="#DC2626" />);
      expect(screen.queryByTestId('status-pill-dot')).toBeNull();
      // Dropping the flag must stop the loop as well as remove the dot; otherwise the animation
      // would go on with nothing to show.
      expect(pulse.stop).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally so that a failed expectation does not leave Animated.loop mocked for
      // the tests that follow.
      loop.mockRestore();
    }
  });
});

describe('AvatarWidget', () => {
  // Extra spaces are ignored and only the first two words count: jean and pierre give JP, martin
  // is left out. An empty name falls back to a question mark.
  test.each([
    ['  jean   pierre  martin ', 'JP'],
    ['', '?'],
  ])('the badge of %j shows %j', async (name, initials) => {
    await renderScreen(<AvatarWidget name={name} diameter={46} />);
    expect(screen.getByText(initials)).toBeTruthy();
  });

  test('an empty avatar path shows the badge without waiting for the image headers', async () => {
    const { registry } = await renderScreen(<AvatarWidget name="Sami Ben" avatarPath="" diameter={46} />);
    expect(screen.getByText('SB')).toBeTruthy();
    // The provider's absence from the registry shows that an empty path, treated like a missing
    // one, never asks for the headers.
    expect(registry.exists(authHeadersProvider)).toBe(false);
  });

  test('the badge stays while the image headers load', async () => {
    const { registry } = await renderScreen(
      <AvatarWidget name="Sami Ben" avatarPath="/files/avatars/u1.jpg" diameter={46} />,
    );
    // A real path does bring the provider into being, and the initials fill the place until the
    // headers arrive.
    expect(registry.exists(authHeadersProvider)).toBe(true);
    expect(screen.getByText('SB')).toBeTruthy();
  });
});
