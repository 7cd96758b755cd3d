import { useEffect, useRef, useState } from 'react';

import { ApiException } from '../../../core/network/api-exception';
import { authProvider, socketServiceProvider } from '../../../core/providers/core-providers';
import { useRegistry } from '../../../core/providers/use-provider';
import { errorMessage } from '../../../core/widgets/async-value-view';
import { useMounted } from '../../../core/widgets/use-mounted';
import type { AppUser } from '../../../models/user';
import { webRtcProvider } from '../../../platform/webrtc/provider';
import { liveRepositoryProvider, type ScoreAction, type ScoreTeam } from '../data/live-repository';
import { liveMatchProvider } from '../state/live-match-provider';
import { iceServersProvider } from '../webrtc/ice-servers-provider';
import { WebRtcBroadcaster } from '../webrtc/webrtc-broadcaster';
import { WebRtcViewer } from '../webrtc/webrtc-viewer';
import type { StartForm } from '../widgets/start-card';

export const CONNECTION_LOST_MESSAGE = 'Connexion vidéo impossible. Vérifiez votre réseau et réessayez.';
const SCORE_NOT_CHANGED = 'Score non modifié.';
const TEAMS_NOT_RENAMED = 'Équipes non renommées.';

function cameraMessage(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return `Impossible de démarrer la caméra: ${text}`;
}

const emptyToNull = (text: string) => (text === '' ? null : text);

/**
 * What the live screen does: its broadcaster and viewer, the start form, and the calls
 * behind its buttons. Work that finishes after the screen has gone leaves its state alone.
 */
export function useLiveSession(user: AppUser | null, onFailure: (message: string) => void) {
  const registry = useRegistry();
  const mounted = useMounted();
  const [broadcaster, setBroadcaster] = useState<WebRtcBroadcaster | null>(null);
  const [viewer, setViewer] = useState<WebRtcViewer | null>(null);
  const [form, setForm] = useState<StartForm>({ title: '', opponent: '', homeTeam: 'OLK Handball', competition: 'Match amical', category: null });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [, redraw] = useState(0);
  // The latest of each, for callbacks that outlive the render that made them.
  const broadcasterRef = useRef<WebRtcBroadcaster | null>(null);
  const viewerRef = useRef<WebRtcViewer | null>(null);
  const autoWatchDone = useRef(false);

  const repository = () => registry.read(liveRepositoryProvider);
  const live = () => registry.read(liveMatchProvider);
  const ifShown = (change: () => void) => {
    if (mounted.current) change();
  };

  useEffect(() => {
    // The permission flags must be current: read the member again once the screen is up.
    registry
      .read(authProvider)
      .refreshUser()
      .catch(() => undefined);
    return () => {
      // Leaving ends this phone's broadcast for every viewer; the match itself stays live.
      void broadcasterRef.current?.dispose();
      void viewerRef.current?.dispose();
      broadcasterRef.current = null;
      viewerRef.current = null;
    };
  }, [registry]);

  const forgetBroadcaster = async () => {
    const current = broadcasterRef.current;
    if (!current) return;
    broadcasterRef.current = null;
    await current.dispose();
    ifShown(() => setBroadcaster(null));
  };

  const startBroadcast = async () => {
    setBusy(true);
    setError(null);
    let current = broadcasterRef.current;
    if (!current) {
      current = new WebRtcBroadcaster(registry.read(socketServiceProvider), registry.read(webRtcProvider), registry.read(iceServersProvider));
      broadcasterRef.current = current;
      setBroadcaster(current);
    }
    try {
      await current.start();
      ifShown(() => redraw((n) => n + 1));
    } catch (e) {
      // The broadcaster stays held: "Arrêter la diffusion" cleans it up.
      ifShown(() => setError(cameraMessage(e)));
    } finally {
      ifShown(() => setBusy(false));
    }
  };

  const goLive = async () => {
    if (!user) return;
    setBusy(true);
    setError(null);
    try {
      const manager = user.canManageScoreboard;
      await repository().start({
        title: emptyToNull(form.title.trim()),
        opponent: form.opponent.trim(),
        category: form.category ?? user.category,
        homeTeam: manager ? form.homeTeam.trim() : null,
        competition: manager ? form.competition.trim() : null,
      });
      await live().refresh();
      await startBroadcast();
    } catch (e) {
      ifShown(() => setError(cameraMessage(e)));
    } finally {
      ifShown(() => setBusy(false));
    }
  };

  const stopBroadcast = async () => {
    setBusy(true);
    try {
      await repository().stop();
      await forgetBroadcaster();
      await live().refresh();
    } catch {
      // A failed stop shows nothing; the broadcast goes on and the member may try again.
    } finally {
      ifShown(() => setBusy(false));
    }
  };

  const loseConnection = async (lost: WebRtcViewer) => {
    // Reported once per viewer, however many state changes follow.
    if (viewerRef.current !== lost) return;
    viewerRef.current = null;
    await lost.dispose();
    ifShown(() => {
      setViewer(null);
      setError(CONNECTION_LOST_MESSAGE);
    });
  };

  const watch = async () => {
    setError(null);
    let current = viewerRef.current;
    if (!current) {
      const made: WebRtcViewer = new WebRtcViewer(
        registry.read(socketServiceProvider),
        registry.read(webRtcProvider),
        registry.read(iceServersProvider),
        () => void loseConnection(made),
      );
      current = made;
      viewerRef.current = made;
      setViewer(made);
    }
    await current.start();
    ifShown(() => redraw((n) => n + 1));
  };

  // The figures take the server's answer (and every later "score-update"); a refused or
  // failed change is told, so that the member does not tap again on a count that never moved.
  const changeScore = async (matchId: string, team: ScoreTeam, action: ScoreAction) => {
    try {
      live().apply(await repository().updateScore(matchId, team, action));
    } catch (e) {
      onFailure(`${SCORE_NOT_CHANGED} ${errorMessage(e)}`);
    }
  };

  const renameTeams = async (matchId: string, homeTeam: string, awayTeam: string) => {
    try {
      live().apply(await repository().renameTeams(matchId, homeTeam, awayTeam));
    } catch (e) {
      onFailure(`${TEAMS_NOT_RENAMED} ${errorMessage(e)}`);
    }
  };

  const endMatch = async (matchId: string) => {
    try {
      await repository().endMatch(matchId);
      await forgetBroadcaster();
      await live().refresh();
    } catch {
      // Not shown: the state stays as the server last reported it.
    }
  };

  /** Watching starts by itself once per opening, for a member who does not film. */
  const autoWatch = (matchHeld: boolean) => {
    if (!user || user.canBroadcastLive || !matchHeld || viewerRef.current || autoWatchDone.current) return;
    autoWatchDone.current = true;
    void watch();
  };

  return {
    broadcaster,
    viewer,
    form,
    updateForm: (change: Partial<StartForm>) => setForm((old) => ({ ...old, ...change })),
    busy,
    error,
    goLive,
    startBroadcast,
    stopBroadcast,
    watch,
    changeScore,
    renameTeams,
    endMatch,
    autoWatch,
    refresh: () => live().refresh(),
  };
}
