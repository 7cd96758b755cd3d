import { randomInt } from 'node:crypto';
import type { IceCandidateJson, SessionDescriptionJson } from '@olk/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Realtime } from '../../../realtime/realtime.js';
import type { Jsep } from './janus-client.js';
import { JanusSession } from './janus-client.js';

/**
 * The id the relay signs its messages with: the phone sees it as its one watcher, each viewer
 * as the broadcaster. Socket ids never take this form.
 */
export const relayPeerId = 'relay';

/** A finished broadcast's recording: Janus's files start with `base` in `dir`. */
export interface Recording {
  dir: string;
  base: string;
}

/** What the signalling hands to the relay once it has checked the sender and its rights. */
export interface LiveRelay {
  /** A phone starts (or restarts) filming: it is asked for one stream, for the relay. */
  startBroadcast(phoneSocketId: string): void;
  /** The broadcast is over: its room goes, its recording is closed. */
  endBroadcast(): void;
  offerFromPhone(phoneSocketId: string, offer: SessionDescriptionJson): void;
  /** A viewer asks for the video: it gets an offer from the relay. */
  watch(viewerSocketId: string): void;
  answerFromViewer(viewerSocketId: string, answer: SessionDescriptionJson): void;
  candidateFrom(socketId: string, candidate: IceCandidateJson): void;
  /** A viewer's socket went away. */
  leave(viewerSocketId: string): void;
  close(): void;
}

interface Publisher {
  session: JanusSession;
  handle: number;
  room: number;
  feed: number;
}

interface Broadcast {
  phone: string;
  /** The published stream, once the phone's offer went through; undefined when it failed. */
  publisher: Promise<Publisher | undefined>;
  publish(publisher: Publisher | undefined): void;
  offered: boolean;
  /** Its stream could not be relayed (Janus refused it or went away): the next round asks again. */
  failed: boolean;
  recording: Recording;
}

interface Viewer {
  subscription: Promise<{ session: JanusSession; handle: number } | undefined>;
}

const retryMs = [500, 1_000, 2_000, 3_000, 5_000];

/**
 * The video relay on a Janus VideoRoom: one room per broadcast, the phone its one publisher,
 * each viewer a subscriber. Janus going away costs the viewers their video (they are told,
 * with the live screen's message) and never the club server: it reconnects and asks the
 * phone for its stream again.
 */
export function createJanusRelay(options: {
  url: string;
  realtime: Realtime;
  log: FastifyBaseLogger;
  /** Where Janus writes the recordings (a folder the club server reads too). */
  recordingsDir: string;
  /** Janus has started writing a broadcast's recording. */
  onRecordingStart?: (recording: Recording) => void;
  /** A broadcast's recording is closed and may be converted. */
  onRecording?: (recording: Recording) => void;
}): LiveRelay {
  const { io } = options.realtime;
  const log = options.log.child({ relay: 'janus' });
  let session: JanusSession | undefined;
  let connecting: Promise<JanusSession> | undefined;
  let broadcast: Broadcast | undefined;
  const viewers = new Map<string, Viewer>();
  let retryTimer: NodeJS.Timeout | undefined;
  let failures = 0;
  let lastAttempt = 0;
  let closed = false;

  const lost = (viewerSocketId: string) => io.to(viewerSocketId).emit('disconnectPeer', relayPeerId);

  const connect = (): Promise<JanusSession> => {
    if (session && !session.closed) return Promise.resolve(session);
    connecting ??= JanusSession.open(options.url)
      .then((opened) => {
        session = opened;
        failures = 0;
        opened.onClosed(() => onJanusLost(opened));
        return opened;
      })
      .finally(() => {
        connecting = undefined;
      });
    return connecting;
  };

  const onJanusLost = (gone: JanusSession) => {
    if (session !== gone) return;
    session = undefined;
    if (closed) return;
    log.warn('the connection to Janus is lost; the match video waits for it');
    for (const id of viewers.keys()) lost(id);
    viewers.clear();
    if (broadcast) {
      broadcast.failed = true;
      retry();
    }
  };

  /** Reconnects, then asks the filming phone for its stream again and the viewers to ask again. */
  const attempt = () => {
    retryTimer = undefined;
    lastAttempt = Date.now();
    connect()
      .then(() => {
        const current = broadcast;
        if (!current || (current.offered && !current.failed)) return;
        log.info('Janus is back: the broadcast is relayed again');
        newRound(current.phone);
        // Viewers waiting for the video ask again; those who were told it was lost may retry.
        io.except(current.phone).emit('broadcaster');
      })
      .catch((error: unknown) => {
        log.warn({ err: error }, 'Janus still cannot be reached');
        retry();
      });
  };
  const retry = () => {
    if (retryTimer !== undefined || closed) return;
    const delay = retryMs[Math.min(failures, retryMs.length - 1)] ?? 5_000;
    failures += 1;
    retryTimer = setTimeout(attempt, delay);
  };
  /** A member asks for the video while Janus is away: try at once rather than at the next turn. */
  const retrySoon = () => {
    if (closed || retryTimer === undefined || connecting !== undefined) return;
    clearTimeout(retryTimer);
    retryTimer = setTimeout(attempt, Math.max(0, lastAttempt + 1_000 - Date.now()));
  };

  const closeRoom = (ended: Broadcast) => {
    void ended.publisher.then(async (publisher) => {
      if (!publisher) return;
      // Destroying the room closes its recording files.
      await publisher.session.message(publisher.handle, { request: 'destroy', room: publisher.room }).catch(() => undefined);
      await publisher.session.detach(publisher.handle);
      options.onRecording?.(ended.recording);
    });
  };

  const dropViewers = () => {
    for (const viewer of viewers.values()) void detachViewer(viewer);
    viewers.clear();
  };

  const detachViewer = async (viewer: Viewer) => {
    const held = await viewer.subscription;
    if (held) await held.session.detach(held.handle);
  };

  const newRound = (phone: string) => {
    const previous = broadcast;
    let publish!: (publisher: Publisher | undefined) => void;
    const publisher = new Promise<Publisher | undefined>((resolve) => {
      publish = resolve;
    });
    const current: Broadcast = {
      phone,
      publisher,
      publish,
      offered: false,
      failed: false,
      recording: { dir: options.recordingsDir, base: `broadcast-${Date.now()}-${randomInt(1_000_000)}` },
    };
    broadcast = current;
    if (previous) {
      previous.publish(undefined);
      closeRoom(previous);
    }
    dropViewers();
    connect()
      .then(() => {
        if (broadcast === current) io.to(phone).emit('watcher', relayPeerId);
      })
      .catch((error: unknown) => {
        log.warn({ err: error }, 'Janus cannot be reached: the broadcast waits for it');
        current.failed = true;
        current.publish(undefined);
        retry();
      });
  };

  const publishOffer = async (current: Broadcast, offer: Jsep): Promise<Publisher> => {
    const janus = await connect();
    const handle = await janus.attach(() => undefined);
    try {
      const room = randomInt(1, 2 ** 31);
      await janus.message(handle, {
        request: 'create',
        room,
        publishers: 1,
        record: true,
        rec_dir: current.recording.dir,
        audiocodec: 'opus',
        videocodec: 'vp8',
      });
      const joined = await janus.message(handle, { request: 'join', ptype: 'publisher', room, display: 'olk' });
      const feed = joined.data.id;
      if (typeof feed !== 'number') throw new Error('Janus gave the publisher no id');
      const published = await janus.message(handle, { request: 'publish', record: true, filename: current.recording.base }, offer);
      if (published.jsep?.type !== 'answer') throw new Error('Janus answered the offer without a description');
      options.onRecordingStart?.(current.recording);
      io.to(current.phone).emit('answer', relayPeerId, { type: 'answer', sdp: published.jsep.sdp });
      log.info({ room }, 'the broadcast is relayed');
      return { session: janus, handle, room, feed };
    } catch (error) {
      await janus.detach(handle);
      throw error;
    }
  };

  return {
    startBroadcast(phone) {
      newRound(phone);
    },

    endBroadcast() {
      const ended = broadcast;
      broadcast = undefined;
      dropViewers();
      if (ended) {
        ended.publish(undefined);
        closeRoom(ended);
      }
    },

    offerFromPhone(phone, offer) {
      const current = broadcast;
      log.debug({ offered: current?.offered, known: current?.phone === phone }, 'offer from the phone');
      if (current?.phone !== phone || current.offered) return;
      current.offered = true;
      publishOffer(current, offer).then(
        (publisher) => {
          if (broadcast === current) current.publish(publisher);
          else void publisher.session.detach(publisher.handle);
        },
        (error: unknown) => {
          log.warn({ err: error }, 'Janus refused the broadcast');
          current.failed = true;
          current.publish(undefined);
          if (broadcast === current) retry();
        },
      );
    },

    watch(viewerSocketId) {
      const current = broadcast;
      log.debug({ failed: current?.failed }, 'a viewer asks the relay');
      if (!current) return;
      if (current.failed) retrySoon();
      const earlier = viewers.get(viewerSocketId);
      if (earlier) void detachViewer(earlier);
      const viewer: Viewer = { subscription: Promise.resolve(undefined) };
      viewers.set(viewerSocketId, viewer);
      viewer.subscription = (async () => {
        const publisher = await current.publisher;
        if (!publisher || publisher.session.closed) return undefined;
        const handle = await publisher.session.attach(() => undefined);
        const joined = await publisher.session.message(handle, { request: 'join', ptype: 'subscriber', room: publisher.room, streams: [{ feed: publisher.feed }] });
        if (joined.jsep?.type !== 'offer') {
          await publisher.session.detach(handle);
          return undefined;
        }
        if (viewers.get(viewerSocketId) !== viewer) {
          await publisher.session.detach(handle);
          return undefined;
        }
        io.to(viewerSocketId).emit('offer', relayPeerId, { type: 'offer', sdp: joined.jsep.sdp });
        return { session: publisher.session, handle };
      })().catch((error: unknown) => {
        log.warn({ err: error }, 'Janus could not add a viewer');
        return undefined;
      });
      void viewer.subscription.then((held) => {
        // Not relayed (Janus down, the broadcast failed): the viewer is told, and may try again.
        if (!held && viewers.get(viewerSocketId) === viewer) {
          viewers.delete(viewerSocketId);
          lost(viewerSocketId);
        }
      });
    },

    answerFromViewer(viewerSocketId, answer) {
      const viewer = viewers.get(viewerSocketId);
      void viewer?.subscription.then((held) => held?.session.message(held.handle, { request: 'start' }, { type: 'answer', sdp: answer.sdp })).catch((error: unknown) => log.warn({ err: error }, 'Janus refused a viewer'));
    },

    candidateFrom(socketId, candidate) {
      const sent = candidate.candidate === null || candidate.candidate === '' ? null : { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex };
      const current = broadcast;
      if (current?.phone === socketId) {
        void current.publisher.then((publisher) => publisher?.session.trickle(publisher.handle, sent));
        return;
      }
      void viewers.get(socketId)?.subscription.then((held) => held?.session.trickle(held.handle, sent));
    },

    leave(viewerSocketId) {
      const viewer = viewers.get(viewerSocketId);
      viewers.delete(viewerSocketId);
      if (viewer) void detachViewer(viewer);
    },

    close() {
      closed = true;
      clearTimeout(retryTimer);
      session?.close();
    },
  };
}
