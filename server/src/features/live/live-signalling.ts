import type { IceCandidateJson, SessionDescriptionJson } from '@olk/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import { findUserById } from '../../auth/users.js';
import type { Db } from '../../db/database.js';
import type { Realtime, RealtimeSocket } from '../../realtime/realtime.js';
import type { TokenBucket } from '../../realtime/token-bucket.js';
import { bucketFor, signallingRate } from '../../realtime/token-bucket.js';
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
  broadcasterUserId(): string | undefined;
  /** Ends the current broadcast: every other socket hears "broadcaster-ended". */
  endBroadcast(): void;
}

/** A repeated "watcher" from one socket reaches the filming phone again only after this long. */
const rewatchAfterMs = 3_000;

interface Watcher {
  /** What the filming phone may send to this watcher. */
  toWatcher: Pick<TokenBucket, 'take'>;
}

interface Broadcast {
  socketId: string;
  userId: string;
  /** Sockets that asked this broadcaster for the video. */
  watchers: Map<string, Watcher>;
  /** Counts the phone's announces: viewers answer each one with a fresh "watcher". */
  round: number;
}

/**
 * The relay between the one filming phone and its viewers. It keeps the broadcaster's
 * socket in memory: a broadcast does not outlive the socket that films it. With a media
 * relay, the phone's one watcher is the relay and every viewer's offer comes from it; what
 * reaches the relay has passed the same checks and limits.
 */
export function createLiveSignalling(realtime: Realtime, db: Db, log: FastifyBaseLogger, relay?: LiveRelay): LiveSignalling {
  const { io } = realtime;
  let current: Broadcast | undefined;

  const end = () => {
    const ended = current;
    if (ended === undefined) return;
    current = undefined;
    relay?.endBroadcast();
    io.except(ended.socketId).emit('broadcaster-ended');
  };

  const announce = (socket: RealtimeSocket) => {
    const previous = current;
    if (previous !== undefined && previous.socketId !== socket.id) {
      // The earlier phone loses its viewers to the new one: let it close their connections.
      for (const watcher of previous.watchers.keys()) io.to(previous.socketId).emit('disconnectPeer', watcher);
    }
    if (previous?.socketId === socket.id) previous.round += 1;
    else current = { socketId: socket.id, userId: socket.data.userId, watchers: new Map(), round: 0 };
    relay?.startBroadcast(socket.id);
    socket.broadcast.emit('broadcaster');
  };

  const isBroadcaster = (socket: RealtimeSocket) => current?.socketId === socket.id;
  const isWatcher = (socketId: string) => current?.watchers.has(socketId) ?? false;

  // A member who may no longer film stops broadcasting at once, as if the phone had gone.
  realtime.onAccountChange(({ userId, after }) => {
    if (current?.userId === userId && (after === undefined || !canBroadcastLive(after))) end();
  });

  realtime.onConnection((socket) => {
    const fromSocket = bucketFor(signallingRate);
    /** This socket's last "watcher" that was let through. */
    let lastAsk: { broadcast: Broadcast; round: number; at: number } | undefined;
    /** Drops what comes faster than any phone signals; the broadcaster is limited per watcher. */
    const allowed = (to?: string): boolean => {
      if (isBroadcaster(socket) && to !== undefined) return current?.watchers.get(to)?.toWatcher.take() ?? false;
      return fromSocket.take();
    };

    // The announce waits for a read of the member's rights; what the same socket says
    // next about its broadcast waits for the announce, so that an end is never overtaken.
    let inOrder: Promise<void> = Promise.resolve();
    const afterEarlier = (step: () => Promise<void> | void) => {
      inOrder = inOrder.then(step).catch((error: unknown) => log.error({ err: error }, 'could not handle a broadcast change'));
    };

    socket.on('broadcaster', () => {
      if (!allowed()) return;
      afterEarlier(async () => {
        // Rights are read at the moment of the announce: a permission taken away counts at once.
        const user = await findUserById(db, socket.data.userId);
        if (user === undefined || !canBroadcastLive(user) || !socket.connected) return;
        announce(socket);
      });
    });

    socket.on('watcher', () => {
      if (!allowed()) return;
      // A phone does not watch itself: its own camera is already on its screen.
      const asked = current;
      if (asked === undefined || isBroadcaster(socket)) return;
      // A repeat is passed on for a new announce, or once a viewer may have lost its video.
      const now = Date.now();
      if (lastAsk?.broadcast === asked && lastAsk.round === asked.round && now - lastAsk.at < rewatchAfterMs) return;
      lastAsk = { broadcast: asked, round: asked.round, at: now };
      afterEarlier(async () => {
        const user = await findUserById(db, socket.data.userId);
        if (user === undefined || user.status === 'pending' || !socket.connected || current !== asked) return;
        if (!asked.watchers.has(socket.id)) asked.watchers.set(socket.id, { toWatcher: bucketFor(signallingRate) });
        if (relay) relay.watch(socket.id);
        else io.to(asked.socketId).emit('watcher', socket.id);
      });
    });

    socket.on('offer', (to, payload) => {
      const target = peerId.safeParse(to);
      const offer = offerDescription.safeParse(payload);
      if (relay) {
        if (target.data === relayPeerId && offer.success && isBroadcaster(socket) && allowed()) relay.offerFromPhone(socket.id, offer.data);
        return;
      }
      if (!target.success || !offer.success || !isBroadcaster(socket) || !isWatcher(target.data) || !allowed(target.data)) return;
      io.to(target.data).emit('offer', socket.id, { sdp: offer.data.sdp, type: offer.data.type });
    });

    socket.on('answer', (to, payload) => {
      const target = peerId.safeParse(to);
      const answer = answerDescription.safeParse(payload);
      if (relay) {
        if (target.data === relayPeerId && answer.success && isWatcher(socket.id) && allowed()) relay.answerFromViewer(socket.id, answer.data);
        return;
      }
      if (!target.success || !answer.success || current?.socketId !== target.data || !isWatcher(socket.id) || !allowed()) return;
      io.to(target.data).emit('answer', socket.id, { sdp: answer.data.sdp, type: answer.data.type });
    });

    socket.on('candidate', (to, payload) => {
      const target = peerId.safeParse(to);
      const parsed = candidate.safeParse(payload);
      if (!target.success || !parsed.success || current === undefined) return;
      if (relay) {
        if (target.data === relayPeerId && (isBroadcaster(socket) || isWatcher(socket.id)) && allowed()) relay.candidateFrom(socket.id, parsed.data);
        return;
      }
      const fromBroadcaster = isBroadcaster(socket) && isWatcher(target.data);
      const toBroadcaster = current.socketId === target.data && isWatcher(socket.id);
      if ((!fromBroadcaster && !toBroadcaster) || !allowed(fromBroadcaster ? target.data : undefined)) return;
      const relayed: IceCandidateJson = parsed.data;
      io.to(target.data).emit('candidate', socket.id, relayed);
    });

    socket.on('broadcaster-ended', () => {
      if (!allowed()) return;
      afterEarlier(() => {
        if (isBroadcaster(socket)) end();
      });
    });

    socket.on('disconnect', () => {
      if (current === undefined) return;
      if (isBroadcaster(socket)) {
        end();
        return;
      }
      if (!current.watchers.delete(socket.id)) return;
      if (relay) relay.leave(socket.id);
      else io.to(current.socketId).emit('disconnectPeer', socket.id);
    });
  });

  return {
    broadcasterUserId: () => current?.userId,
    endBroadcast: end,
  };
}
