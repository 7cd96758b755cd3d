import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { registry as appRegistry, type Provider, type Registry } from './registry';

const RegistryContext = createContext<Registry>(appRegistry);

/** Puts another registry under a tree (tests give each render a fresh one). */
export function RegistryProvider({ registry, children }: { registry: Registry; children?: ReactNode }) {
  return createElement(RegistryContext.Provider, { value: registry }, children);
}

/** The registry of the tree, to call operations: `useRegistry().read(authProvider).login(...)`. */
export function useRegistry(): Registry {
  return useContext(RegistryContext);
}

/** Watches an entry: redraws when what it shows changes (a notifier's state, an async value). */
export function useProvider<S>(p: Provider<unknown, S, never>): S {
  const registry = useContext(RegistryContext);
  const subscribe = useCallback((cb: () => void) => registry.subscribe(p, cb), [registry, p]);
  const snapshot = useCallback(() => registry.snapshot(p), [registry, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
