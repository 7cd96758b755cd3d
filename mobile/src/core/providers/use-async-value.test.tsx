/*
 * Drives the hook through a probe component whose loads stay pending until the test settles them,
 * so a test picks the order in which answers arrive. The probe leaves the hook's latest result in
 * the module variable `handle`, through which tests call `reload` and `set`, and renders the state
 * as text. The last test needs no pending load and mounts a component of its own instead.
 */
import { act, renderAsync, screen } from '@testing-library/react-native';
import { useCallback } from 'react';
import { Text } from 'react-native';

import type { AsyncValue } from './registry';
import { useAsyncValue, type LoadedValue } from './use-async-value';

/** Answers each load when the test says so, in any order. */
class Answers {
  readonly asked: string[] = [];
  /**
   * Queues by key, oldest load first: a reload asks for the same key while an earlier load is
   * still open, and both must stay answerable.
   */
  private readonly pending = new Map<string, { resolve: (v: string) => void; reject: (e: Error) => void }[]>();

  load(key: string): Promise<string> {
    this.asked.push(key);
    return new Promise((resolve, reject) => this.pending.set(key, [...(this.pending.get(key) ?? []), { resolve, reject }]));
  }

  async answer(key: string, value: string | Error): Promise<void> {
    const [first, ...rest] = this.pending.get(key) ?? [];
    if (first === undefined) throw new Error(`no load of ${key} pending`);
    this.pending.set(key, rest);
    // Returning a promise makes `act` asynchronous, so the hook's `then` callbacks and the redraw
    // they cause are done before the test reads the text.
    await act(() => {
      if (value instanceof Error) first.reject(value);
      else first.resolve(value);
      return Promise.resolve();
    });
  }
}

const shown = (value: AsyncValue<string>) => (value.status === 'data' ? value.value : value.status === 'error' ? `erreur ${String(value.error)}` : 'chargement');

let handle: LoadedValue<string>;

function Probe({ answers, keyOf }: { answers: Answers; keyOf: string | null }) {
  // Kept stable per key: a new function on each render would count as a changed load, and since
  // starting one sets the state, the probe would load and redraw without end.
  const load = useCallback(() => answers.load(keyOf ?? ''), [answers, keyOf]);
  handle = useAsyncValue(keyOf === null ? null : load);
  return <Text testID="value">{shown(handle.value)}</Text>;
}

async function render(keyOf: string | null) {
  const answers = new Answers();
  const view = await renderAsync(<Probe answers={answers} keyOf={keyOf} />);
  const rerender = (next: string | null) => view.rerenderAsync(<Probe answers={answers} keyOf={next} />);
  return { answers, view, rerender, text: () => screen.getByTestId('value').props.children as string };
}

describe('useAsyncValue', () => {
  it('loads once mounted, shows the answer or the failure, and loads again on reload', async () => {
    const { answers, text } = await render('a');
    expect([text(), answers.asked]).toEqual(['chargement', ['a']]);
    await answers.answer('a', new Error('hors ligne'));
    expect(text()).toBe('erreur Error: hors ligne');
    act(() => handle.reload());
    expect([text(), answers.asked]).toEqual(['chargement', ['a', 'a']]);
    await answers.answer('a', 'Bonjour');
    expect(text()).toBe('Bonjour');
  });

  it('loads again when its load changes; only the latest answer shows, whatever order they come in', async () => {
    const { answers, rerender, text } = await render('a');
    await rerender('b');
    await answers.answer('b', 'réponse b');
    // The load of `a` took ticket 1, its cleanup moved the counter to 2 and `b` took 3, so this
    // late answer compares 1 with 3 and is dropped.
    await answers.answer('a', 'réponse a');
    expect([text(), answers.asked]).toEqual(['réponse b', ['a', 'b']]);
    // A retry supersedes the load under way too.
    act(() => handle.reload());
    act(() => handle.reload());
    // Settles the older of the two reloads, which the second has superseded, so the text stays on
    // loading.
    await answers.answer('b', 'première');
    expect(text()).toBe('chargement');
    await answers.answer('b', 'seconde');
    expect(text()).toBe('seconde');
  });

  it('runs nothing while there is no load and keeps what it showed; the next load runs at once', async () => {
    const { answers, rerender, text } = await render(null);
    act(() => handle.reload());
    expect([text(), answers.asked]).toEqual(['chargement', []]);
    await rerender('a');
    await answers.answer('a', 'adresse');
    await rerender(null);
    expect([text(), answers.asked]).toEqual(['adresse', ['a']]);
    // The key is the same as before, but passing through null gave `load` a new identity, so it
    // runs again and the kept value gives way to loading.
    await rerender('a');
    expect([text(), answers.asked]).toEqual(['chargement', ['a', 'a']]);
  });

  it('shows a value set by the screen, and drops the load it replaces', async () => {
    const { answers, text } = await render('a');
    act(() => handle.set('nouvelle adresse'));
    await answers.answer('a', 'ancienne');
    expect(text()).toBe('nouvelle adresse');
  });

  it('publishes nothing once unmounted', async () => {
    const { answers, view } = await render('a');
    // Each render of the probe stores a new object in `handle`, so finding the same one afterwards
    // shows that no render followed.
    const before = handle;
    await view.unmountAsync();
    await answers.answer('a', 'trop tard');
    expect(handle).toBe(before);
  });

  it('takes a load that throws before answering as a failure', async () => {
    function Throwing() {
      const load = useCallback((): Promise<string> => {
        throw new Error('pas de client');
      }, []);
      return <Text testID="value">{shown(useAsyncValue(load).value)}</Text>;
    }
    await renderAsync(<Throwing />);
    // Even a synchronous throw reaches the state through promise callbacks; this lets them run
    // before the text is read.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('value').props.children).toBe('erreur Error: pas de client');
  });
});
