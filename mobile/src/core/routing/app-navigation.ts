import { useRouter } from 'expo-router';
import { useMemo } from 'react';

/** The two verbs of the app: "go" replaces the current location, "push" opens on top. */
export interface AppNavigation {
  go(path: string): void;
  push(path: string): void;
  /** Back one step, or to `fallback` when there is nothing to go back to (a deep link). */
  back(fallback: string): void;
}

export function useAppNavigation(): AppNavigation {
  const router = useRouter();
  return useMemo<AppNavigation>(
    () => ({
      go: (path) => router.replace(path),
      push: (path) => router.push(path),
      back: (fallback) => (router.canGoBack() ? router.back() : router.replace(fallback)),
    }),
    [router],
  );
}
