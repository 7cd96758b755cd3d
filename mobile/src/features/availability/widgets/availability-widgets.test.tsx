/*
 * Exercises the availability widgets through what a user sees and presses, with only the API
 * client replaced. Repositories, providers and the answers notifier are the real ones, so a press
 * is followed down to the request path and body and back up to the rendered text. Accepted
 * answers, refusals and the messages they produce are covered, along with the two sentence
 * builders, which are called directly.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { renderScreen } from '../../../../test/ui';
import { AvailabilityChoice } from './availability-choice';
import { AvailabilitySummary, askedMessage, silentMessage } from './availability-summary';
import { ChildSessionsCard } from './child-sessions-card';

// Jest moves this call above the imports, so the factory fetches the shared router itself with
// requireActual instead of using an imported binding.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/**
 * The reply to a saved answer. The notifier puts the stored answer in place of the one it showed
 * first, so status and reason must match what the test expects to see.
 */
const stored = (status: string, reason: string | null = null) => ({ playerId: 'p1', availability: { status, reason, answeredAt: '2027-03-01T10:00:00.000Z' } });

/**
 * The override is made in setup so that the widgets' providers find the fake client. A test passes
 * just the methods its widgets call.
 */
async function render(node: React.ReactElement, api: Partial<Record<'get' | 'put' | 'post', jest.Mock>>) {
  await renderScreen(node, { setup: (registry) => registry.override(apiClientProvider, api as unknown as ApiClient) });
}

/**
 * Finds a chip by its accessibility label; it throws when several match, so a test may have only
 * one open choice on screen.
 */
const radio = (name: string) => screen.getByRole('radio', { name });

describe('AvailabilityChoice', () => {
  test('one tap answers and shows the choice; a reason is added afterwards', async () => {
    // Echoes the status and reason it receives, so what is displayed after the reply reflects what
    // was really sent.
    const put = jest.fn((_path: string, body: { status: string; reason?: string }) => Promise.resolve(stored(body.status, body.reason ?? null)));
    await render(<AvailabilityChoice trainingId="t1" title="Votre réponse" closed={false} />, { put });
    await fireEventAsync.press(radio('Absent'));
    expect(put).toHaveBeenLastCalledWith('/planning/t1/availability', { status: 'no' });
    // The checked state holds both before and after the reply, since the echoed status is the one
    // pressed.
    await waitFor(() => expect(radio('Absent').props.accessibilityState).toMatchObject({ checked: true }));

    // This text is there because an answer now exists and its reason is null.
    await fireEventAsync.press(screen.getByText('Ajouter un motif'));
    await fireEventAsync.changeText(screen.getByLabelText('Motif (facultatif)'), 'Blessé au genou');
    await fireEventAsync.press(screen.getByText('Enregistrer'));
    // Saving a reason sends the status again, here "no" from the first press.
    expect(put).toHaveBeenLastCalledWith('/planning/t1/availability', { status: 'no', reason: 'Blessé au genou' });
    expect(await screen.findByText('Motif : Blessé au genou')).toBeTruthy();
  });

  test('a parent answers with the child’s id; a closed session only shows the answer', async () => {
    const put = jest.fn(() => Promise.resolve(stored('maybe')));
    await render(
      <>
        <AvailabilityChoice trainingId="t2" playerId="child-1" title="Réponse pour Inès" closed={false} />
        <AvailabilityChoice trainingId="t3" title="Votre réponse" closed />
      </>,
      { put },
    );
    // The closed choice renders no radios, so this name matches only the child's chip.
    await fireEventAsync.press(radio('Peut-être'));
    expect(put).toHaveBeenCalledWith('/planning/t2/availability', { status: 'maybe', playerId: 'child-1' });
    // Nothing was stored for t3, so the closed row falls back to "Sans réponse".
    expect(screen.getByText('Sans réponse · réponses closes')).toBeTruthy();
  });
});

describe('the coach’s summary', () => {
  // Here none equals the number of names, so nobody is left to count; the table below raises none
  // while keeping the same two names.
  const counts = { yes: 1, no: 0, maybe: 1, none: 2, silent: [{ name: 'Bilel' }, { name: 'Dounia' }] };

  test.each([
    [2, 'Sans réponse : Bilel, Dounia'],
    [3, 'Sans réponse : Bilel, Dounia et 1 autre'],
    [42, 'Sans réponse : Bilel, Dounia et 40 autres'],
  ])('names those the server named and counts the rest, with %i without an answer', (none, text) => {
    expect(silentMessage({ ...counts, none })).toBe(text);
  });

  test.each([
    [0, 'Tout le monde a déjà répondu.'],
    [1, '1 membre a été sollicité.'],
    [3, '3 membres ont été sollicités.'],
  ])('asking %i members says %j', (asked, text) => {
    expect(askedMessage(asked)).toBe(text);
  });

  test('asks those who have not answered, and says when it was refused', async () => {
    // The first request succeeds and the second is refused, so the order of the presses below
    // matters.
    const post = jest.fn().mockResolvedValueOnce({ asked: 3 }).mockRejectedValueOnce(new ApiException('La séance a commencé : les réponses sont closes.', 409, 'availability_closed'));
    await render(<AvailabilitySummary trainingId="t1" counts={counts} open />, { post });
    expect(screen.getByText('Sans réponse : Bilel, Dounia')).toBeTruthy();
    // The tile's accessibility label, distinct from the sentence with the names.
    expect(screen.getByLabelText('Sans réponse : 2')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Demander les disponibilités'));
    expect(post).toHaveBeenCalledWith('/coach/training/t1/availability-request');
    expect(await screen.findByText('3 membres ont été sollicités.')).toBeTruthy();
    // Finding the button by this label also shows that it is no longer "Envoi…", so the first
    // request has ended and the guard lets the second through.
    await fireEventAsync.press(screen.getByText('Demander les disponibilités'));
    expect(await screen.findByText('La séance a commencé : les réponses sont closes.')).toBeTruthy();
  });
});

describe('the parent’s card', () => {
  test('lists the child’s sessions with their answers, and a refused answer says why', async () => {
    // Answers are keyed by session id; t9 starts as "yes", the value the refusal must bring back.
    const get = jest.fn(() =>
      Promise.resolve({
        child: { id: 'c1', name: 'Inès' },
        trainings: [{ _id: 't9', date: '2027-03-12T00:00:00.000', time: '18:00', location: 'Gymnase', status: 'scheduled' }],
        availability: { t9: { status: 'yes', reason: null, answeredAt: '2027-03-01T10:00:00.000Z' } },
      }),
    );
    // Rejects with an ApiException so that its own message, not the notifier's general one,
    // reaches the snack bar.
    const put = jest.fn(() => Promise.reject(new ApiException('La séance a commencé : les réponses sont closes.', 409, 'availability_closed')));
    await render(<ChildSessionsCard />, { get, put });
    expect(await screen.findByText('Prochaines séances de Inès')).toBeTruthy();
    expect(screen.getByText('Vendredi 12 mars · 18:00')).toBeTruthy();
    expect(radio('Présent').props.accessibilityState).toMatchObject({ checked: true });
    await fireEventAsync.press(radio('Absent'));
    expect(await screen.findByText('La séance a commencé : les réponses sont closes.')).toBeTruthy();
    // The press showed "Absent" at once; the refusal restored the answer held before it.
    expect(radio('Présent').props.accessibilityState).toMatchObject({ checked: true });
  });
});
