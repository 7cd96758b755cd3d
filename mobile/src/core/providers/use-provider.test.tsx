/*
 * Checks that a mounted component follows the registry entries it watches, through state changes,
 * a rebuild and an asynchronous load. Each test mounts its tree under a new registry, so the
 * providers declared once for the file carry no score from one test to another.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Notifier } from './notifier';
import { asyncProvider, createRegistry, notifierProvider, provider, type AsyncValue } from './registry';
import { RegistryProvider, useProvider } from './use-provider';

class Score extends Notifier<{ home: number }> {
  constructor() {
    super({ home: 0 });
  }
  goal() {
    // Builds a new object because `useSyncExternalStore` compares snapshots by identity: raising
    // `home` in place would look like no change.
    this.setState({ home: this.state.home + 1 });
  }
}

const scoreProvider = notifierProvider(() => new Score());
const greetingProvider = provider(() => 'Bonjour');

function Board() {
  const score = useProvider(scoreProvider);
  const greeting = useProvider(greetingProvider);
  return <Text>{`${greeting} ${score.home}`}</Text>;
}

function describeValue(v: AsyncValue<string>): string {
  switch (v.status) {
    case 'loading':
      return 'chargement';
    case 'data':
      return v.value;
    case 'error':
      return 'erreur';
  }
}

describe('useProvider', () => {
  it('redraws on each new state, and after the entry is rebuilt', async () => {
    const registry = createRegistry();
    await renderAsync(
      <RegistryProvider registry={registry}>
        <Board />
      </RegistryProvider>,
    );
    expect(screen.getByText('Bonjour 0')).toBeTruthy();
    act(() => registry.read(scoreProvider).goal());
    expect(screen.getByText('Bonjour 1')).toBeTruthy();
    // Discards the notifier that had reached 1; the rebuilt one starts from its constructor's 0,
    // and the board, still mounted, has to follow it.
    act(() => registry.invalidate(scoreProvider));
    expect(screen.getByText('Bonjour 0')).toBeTruthy();
  });

  it('shows loading, then the loaded value of an asynchronous entry', async () => {
    const registry = createRegistry();
    // Assigned by the promise executor once the entry is built, so it can be called only after the
    // component has rendered.
    let finish!: (v: string) => void;
    const slow = asyncProvider(() => new Promise<string>((r) => (finish = r)));
    function Slow() {
      return <Text>{describeValue(useProvider(slow))}</Text>;
    }
    await renderAsync(
      <RegistryProvider registry={registry}>
        <Slow />
      </RegistryProvider>,
    );
    expect(screen.getByText('chargement')).toBeTruthy();
    await act(async () => {
      finish('prêt');
      // Holds `act` open for a microtask turn so that the resolved value can reach the entry and
      // redraw inside it.
      await Promise.resolve();
    });
    expect(screen.getByText('prêt')).toBeTruthy();
  });
});
