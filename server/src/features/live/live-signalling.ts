import type { IceCandidateJson, SessionDescriptionJson } from '@olk/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import { findUserById } from '../../auth/users.js';
import type { Db } from '../../db/database.js';
import type { Realtime } from '../../realtime/realtime.js';
import type { TokenBucket } from '../../realtime/token-bucket.js';
import { bucketFor, signallingRate } from '../../realtime/token-bucket.js';
import type { BroadcastRegistry } from './broadcast-registry.js';
import { broadcastTtlMs } from './broadcast-registry.js';
import { canBroadcastLive } from './live-rights.js';
import type { LiveRelay } from './relay/janus-relay.js';
import { relayPeerId } from './relay/janus-relay.js';

// Signalling comes from phones we do not control: every payload is checked and rebuilt
// before it is passed on, and anything else is dropped without an answer.
const peerId = z.string().min(1).max(64);
const description = (type: SessionDescriptionJson['type']) =>
  z.object({ sdp: z.string().min(1).max(64 * 1024), type: z.literal(type) });
const offerDescription = description('offer');
const answerDescription = description('answer');
const candidate = z.object({
  candidate: z.string().max(2048).nullable().default(null),
  sdpMid: z.string().max(256).nullable().default(null),
  sdpMLineIndex: z.number().int().min(0).max(1024).nullable().default(null),
});

export interface LiveSignalling {
  /** The member whose phone films now, if any. */
  broadcasterUserId(): Promise<string | undefined>;
  /** Ends the current broadcast: every other socket hears "broadcaster-ended". */
  endBroadcast(): Promise<void>;
}

/** A repeated "watcher" from one socket reaches the filming phone again only after this long. */
const rewatchAfterMs = 3_000;

/**
 * The relay between the one filming phone and its viewers. Who films and who watches is in
 * the registry, which every node shares; a broadcast does not outlive the socket that films
 * it. Events addressed to a socket id reach it on whichever node it is connected.
 * With a media relay, the phone's one watcher is the relay and every viewer's offer comes
 * from it; what reaches the relay has passed the same checks and limits.
 */
export function createLiveSignalling(
  realtime: Realtime,
  db: Db,
  log: FastifyBaseLogger,
  registry: BroadcastRegistry,
  mediaRelay?: LiveRelay,
): LiveSignalling {
  const { io } = realtime;

  const end = async (socketId?: string) => {
    const ended = await registry.end(socketId);
    if (ended === undefined) return;
    mediaRelay?.endBroadcast();
    io.except(ended.socketId).emit('broadcaster-ended');
  };

  // A member who may no longer film stops broadcasting at once, as if the phone had gone.
  realtime.onAccountChange(async ({ userId, after }) => {
    const current = await registry.current();
    if (current?.userId === userId && (after === undefined || !canBroadcastLive(after))) await end(current.socketId);
  });

  realtime.onConnection((socket) => {
    const fromSocket = bucketFor(signallingRate);
    /** What this socket, while it films, may send to each of its watchers. */
    const toWatchers = new Map<string, Pick<TokenBucket, 'take'>>();
    /** This socket's last "watcher" that was let through. */
    let lastAsk: { socketId: string; round: number; at: number } | undefined;
    let keepAlive: NodeJS.Timeout | undefined;

    /** Drops what comes faster than any phone signals; the broadcaster is limited per watcher. */
    const allowed = (filming: boolean, to?: string): boolean => {
      if (!filming || to === undefined) return fromSocket.take();
      let bucket = toWatchers.get(to);
      if (bucket === undefined) toWatchers.set(to, (bucket = bucketFor(signallingRate)));
      return bucket.take();
    };

    // What one socket says is handled in the order it said it: an end is never overtaken by
    // its announce, nor a candidate by its offer, whatever the registry takes to answer.
    let inOrder: Promise<void> = Promise.resolve();
    const afterEarlier = (step: () => Promise<void> | void) => {
      inOrder = inOrder.then(step).catch((error: unknown) => log.warn({ err: error }, 'a signalling message was dropped'));
    };
    /** Drops what a flood sends before anything is queued. */
    const queued = (step: () => Promise<void> | void) => {
      if (!fromSocket.take()) return;
      afterEarlier(step);
    };
    const stopKeepingAlive = () => {
      clearInterval(keepAlive);
      keepAlive = undefined;
    };

    socket.on('broadcaster', () => {
      queued(async () => {
        // Rights are read at the moment of the announce: a permission taken away counts at once.
        const user = await findUserById(db, socket.data.userId);
        if (user === undefined || !canBroadcastLive(user) || !socket.connected) return;
        const { now, replaced } = await registry.announce(socket.id, socket.data.userId);
        if (now.round === 0) toWatchers.clear();
        // The earlier phone loses its viewers to the new one: let it close their connections.
        if (replaced !== undefined) {
          const gone = mediaRelay ? [relayPeerId] : replaced.watchers;
          for (const watcher of gone) io.to(replaced.broadcast.socketId).emit('disconnectPeer', watcher);
        }
        mediaRelay?.startBroadcast(socket.id);
        socket.broadcast.emit('broadcaster');
        // The record outlives this node only briefly: its node keeps pushing its expiry back.
        keepAlive ??= setInterval(() => {
          registry.keepAlive(socket.id).catch((error: unknown) => log.warn({ err: error }, 'could not keep the broadcast alive'));
        }, broadcastTtlMs / 3).unref();
      });
    });

    socket.on('watcher', () => {
      queued(async () => {
        // A phone does not watch itself: its own camera is already on its screen.
        const asked = await registry.current();
        if (asked === undefined || asked.socketId === socket.id) return;
        // A repeat is passed on for a new announce, or once a viewer may have lost its video.
        const now = Date.now();
        if (lastAsk?.socketId === asked.socketId && lastAsk.round === asked.round && now - lastAsk.at < rewatchAfterMs) return;
        lastAsk = { socketId: asked.socketId, round: asked.round, at: now };
        const user = await findUserById(db, socket.data.userId);
        if (user === undefined || user.status === 'pending' || !socket.connected) return;
        if (!(await registry.addWatcher(asked.socketId, socket.id))) return;
        if (mediaRelay) mediaRelay.watch(socket.id, asked.socketId);
        else io.to(asked.socketId).emit('watcher', socket.id);
      });
    });

    // Offers, answers and candidates pass only between the broadcaster and its watchers;
    // `rebuild` answers the message as it is passed on, or undefined when it is malformed.
    const relay = (to: unknown, rebuild: (target: string) => (() => void) | undefined) => {
      const target = peerId.safeParse(to);
      const send = target.success ? rebuild(target.data) : undefined;
      if (!target.success || send === undefined) return;
      afterEarlier(async () => {
        const current = await registry.current();
        if (current === undefined) return;
        const filming = current.socketId === socket.id;
        const fromBroadcaster = filming && (await registry.isWatcher(target.data));
        const toBroadcaster = !filming && current.socketId === target.data && (await registry.isWatcher(socket.id));
        if ((!fromBroadcaster && !toBroadcaster) || !allowed(filming, fromBroadcaster ? target.data : undefined)) return;
        send();
      });
    };

    /** To the media relay: from the phone that films, or from one of its watchers. */
    const toMedia = (to: unknown, deliver: (relay: LiveRelay, filming: boolean) => void) => {
      if (mediaRelay === undefined || to !== relayPeerId) return;
      afterEarlier(async () => {
        const current = await registry.current();
        if (current === undefined) return;
        const filming = current.socketId === socket.id;
        if ((!filming && !(await registry.isWatcher(socket.id))) || !allowed(false)) return;
        deliver(mediaRelay, filming);
      });
    };

    socket.on('offer', (to, payload) => {
      if (mediaRelay) {
        const offer = offerDescription.safeParse(payload);
        if (offer.success) toMedia(to, (media, filming) => filming && media.offerFromPhone(socket.id, offer.data));
        return;
      }
      relay(to, (target) => {
        const offer = offerDescription.safeParse(payload);
        return offer.success ? () => io.to(target).emit('offer', socket.id, { sdp: offer.data.sdp, type: offer.data.type }) : undefined;
      });
    });

    socket.on('answer', (to, payload) => {
      if (mediaRelay) {
        const answer = answerDescription.safeParse(payload);
        if (answer.success) toMedia(to, (media, filming) => !filming && media.answerFromViewer(socket.id, answer.data));
        return;
      }
      relay(to, (target) => {
        const answer = answerDescription.safeParse(payload);
        return answer.success ? () => io.to(target).emit('answer', socket.id, { sdp: answer.data.sdp, type: answer.data.type }) : undefined;
      });
    });

    socket.on('candidate', (to, payload) => {
      if (mediaRelay) {
        const parsed = candidate.safeParse(payload);
        if (parsed.success) toMedia(to, (media) => media.candidateFrom(socket.id, parsed.data));
        return;
      }
      relay(to, (target) => {
        const parsed = candidate.safeParse(payload);
        if (!parsed.success) return undefined;
        const relayed: IceCandidateJson = parsed.data;
        return () => io.to(target).emit('candidate', socket.id, relayed);
      });
    });

    socket.on('broadcaster-ended', () => {
      queued(async () => {
        stopKeepingAlive();
        await end(socket.id);
      });
    });

    socket.on('disconnect', () => {
      stopKeepingAlive();
      afterEarlier(async () => {
        const ended = await registry.end(socket.id);
        if (ended !== undefined) {
          mediaRelay?.endBroadcast();
          io.except(ended.socketId).emit('broadcaster-ended');
          return;
        }
        const watched = await registry.removeWatcher(socket.id);
        if (watched === undefined) return;
        if (mediaRelay) mediaRelay.leave(socket.id);
        else io.to(watched).emit('disconnectPeer', socket.id);
      });
    });
  });

  return {
    broadcasterUserId: async () => (await registry.current())?.userId,
    endBroadcast: () => end(),
  };
}
