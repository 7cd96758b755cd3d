/*
 * Drives the notifications screen through a fake socket and checks its entries and its
 * subscriptions. A test opens the screen, which subscribes through the fake's on method, then
 * sends events into the same streams and looks at what is displayed. Entries belong to the mounted
 * screen, so closing it must release its listeners and forget them.
 */
import { act, screen } from '@testing-library/react-native';

import { BroadcastStream } from '../../../core/network/broadcast-stream';
import type { SocketService } from '../../../core/network/socket-service';
import { socketServiceProvider } from '../../../core/providers/core-providers';
import { renderScreen } from '../../../../test/ui';
import { NotificationsScreen } from './notifications-screen';

// The router is required inside the factory, since Jest runs this call before the imports.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/** A socket whose events the test sends. */
class FakeSocket {
  readonly streams = new Map<string, BroadcastStream<unknown>>();
  /**
   * Gives one stream per event name, created on first request, so that send reaches whoever
   * subscribed earlier.
   */
  on(event: string) {
    let stream = this.streams.get(event);
    if (!stream) {
      stream = new BroadcastStream<unknown>();
      this.streams.set(event, stream);
    }
    return stream;
  }
  /**
   * An event nobody asked for has no stream and is dropped. The awaited promise lets the screen's
   * updates finish inside act.
   */
  async send(event: string, payload: unknown) {
    await act(async () => {
      this.streams.get(event)?.add(payload);
      await Promise.resolve();
    });
  }
  /**
   * Sums over the streams: one listener on each of two events gives 2.
   */
  get listeners(): number {
    return [...this.streams.values()].reduce((n, s) => n + s.listenerCount, 0);
  }
}

async function open() {
  const socket = new FakeSocket();
  const rendered = await renderScreen(<NotificationsScreen />, {
    setup: (registry) => registry.override(socketServiceProvider, socket as unknown as SocketService),
  });
  return { socket, ...rendered };
}

describe('NotificationsScreen', () => {
  test('opens empty, listening to the two match events', async () => {
    const { socket } = await open();
    expect(screen.getByText('Aucune notification pour le moment.')).toBeTruthy();
    // Sorted because the order of subscription does not matter.
    expect([...socket.streams.keys()].sort()).toEqual(['match-ended', 'match-notification']);
    expect(socket.listeners).toBe(2);
  });

  test('each event adds an entry, newest on top; a payload that is not an object adds nothing', async () => {
    const { socket } = await open();
    await socket.send('match-notification', { title: 'OLK – ASM', opponent: '', startedBy: 'Sami' });
    await socket.send('match-notification', ['not', 'an', 'object']);
    await socket.send('match-ended', null);
    const titles = screen.getAllByText(/^(Un match vient de démarrer|Le match en direct est terminé)$/);
    // Matches come in display order, so the later event, match-ended, must be first.
    expect(titles.map((t) => t.props.children as string)).toEqual([
      'Le match en direct est terminé',
      'Un match vient de démarrer',
    ]);
    expect(screen.getByText('OLK – ASM — par Sami')).toBeTruthy();
    expect(screen.getByText('Le score final est disponible dans Matchs.')).toBeTruthy();
  });

  test('closing the screen ends its subscriptions and forgets its entries', async () => {
    const first = await open();
    await first.socket.send('match-ended', null);
    expect(first.socket.listeners).toBe(2);
    await screen.unmountAsync();
    // The streams remain in the map after closing; only their listeners must be gone.
    expect(first.socket.listeners).toBe(0);
    await open();
    expect(screen.getByText('Aucune notification pour le moment.')).toBeTruthy();
  });
});
