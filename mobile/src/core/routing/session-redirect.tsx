import { useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { authProvider } from '../providers/core-providers';
import { useProvider } from '../providers/use-provider';
import { AppBackground } from '../widgets/app-background';
import { NEXT_PARAM, redirectFor, type SessionStatus } from './redirect';
import { mayOpen } from './route-rights';

/**
 * Applies the session redirect to every location the app reaches, and again when the session
 * status changes; a change of the user alone (a refresh) moves nobody. While a redirect is on
 * its way the screen underneath is covered, so a signed-out member never sees a member's page.
 */
export function SessionRedirect() {
  const router = useRouter();
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const next = params[NEXT_PARAM];
  const { status, user } = useProvider(authProvider);
  // The status of the previous pass: from signed in to signed out is a session that ended here.
  const seen = useRef<SessionStatus>(status);
  const sessionEnded = seen.current === 'authenticated' && status === 'unauthenticated';
  const target = redirectFor(status, pathname, typeof next === 'string' ? next : null, {
    sessionEnded,
    mayOpen: (location) => mayOpen(user, location),
  });

  useEffect(() => {
    seen.current = status;
    if (target !== null) router.replace(target);
    // `target` follows from these two; listing them re-runs the rule on every new location.
  }, [router, status, pathname, target]);

  if (target === null) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <AppBackground />
    </View>
  );
}
