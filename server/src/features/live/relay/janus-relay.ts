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
  /** A viewer asks for the video of the phone that films (on any node): it gets an offer from the relay. */
  watch(viewerSocketId: string, phoneSocketId: string): void;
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
  /** The room and feed, once Janus took the stream. */
  published: Feed | undefined;
  /** Its stream could not be relayed (Janus refused it or went away): the next round asks again. */
  failed: boolean;
  recording: Recording;
}

interface Viewer {
  subscription: Promise<{ session: JanusSession; handle: number } | undefined>;
}

/** A published stream in Janus: any node's session may subscribe to it. */
interface Feed {
  room: number;
  feed: number;
}

/**
 * What the phone's node tells the other nodes: a round starts (earlier feeds are gone), its
 * stream is published, or could not be; or some node ended the broadcast.
 */
type News = { kind: 'round' | 'failed'; phone: string } | { kind: 'feed'; phone: string; room: number; feed: number } | { kind: 'ended' };
/** A node's answer to "which feed does this phone publish?". */
type FeedAnswer = { phone: string; state: 'pending' | 'failed' } | { phone: string; state: 'published'; room: number; feed: number } | null;

const topic = 'live-relay';
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const feedOf = (v: Record<string, unknown>): Feed | undefined => (typeof v.room === 'number' && typeof v.feed === 'number' ? { room: v.room, feed: v.feed } : undefined);

/** The broadcast of a phone on another node, as this node knows it. */
interface Elsewhere {
  phone: string;
  feed: Promise<Feed | undefined>;
  settle(feed: Feed | undefined): void;
  settled: boolean;
  /** Settled without a feed: the next viewer asks again. */
  missing: boolean;
}

const retryMs = [500, 1_000, 2_000, 3_000, 5_000];
/** The phone's stream must reach Janus within this once answered (its ICE and DTLS). */
const streamUpMs = 20_000;
/** A viewer on this node waits this long for the phone's node to publish its stream. */
const feedWaitMs = 30_000;

/**
 * The video relay on a Janus VideoRoom: one room per broadcast, the phone its one publisher,
 * each viewer a subscriber. Janus going away costs the viewers their video (they are told,
 * with the live screen's message) and never the club server: it reconnects and asks the
 * phone for its stream again.
 *
 * With several nodes, the phone's node publishes and tells the others the room and feed;
 * each node subscribes its own viewers with its own Janus session, so every node must
 * reach the same Janus.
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
  const { io, nodes } = options.realtime;
  const log = options.log.child({ relay: 'janus' });
  let session: JanusSession | undefined;
  let connecting: Promise<JanusSession> | undefined;
  let broadcast: Broadcast | undefined;
  const viewers = new Map<string, Viewer>();
  let elsewhere: Elsewhere | undefined;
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
    // Another node's feed lived in that Janus too: its node publishes it again.
    forgetElsewhere();
    if (broadcast) {
      broadcast.failed = true;
      nodes.tell(topic, { kind: 'failed', phone: broadcast.phone } satisfies News);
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

  /** Lets a published room go: destroying it closes its recording files, which may then be converted. */
  const release = async (publisher: Publisher, recording: Recording) => {
    await publisher.session.message(publisher.handle, { request: 'destroy', room: publisher.room }).catch(() => undefined);
    await publisher.session.detach(publisher.handle);
    options.onRecording?.(recording);
  };

  const closeRoom = (ended: Broadcast) => {
    void ended.publisher.then((publisher) => publisher && release(publisher, ended.recording));
  };

  const dropViewers = () => {
    for (const viewer of viewers.values()) void detachViewer(viewer);
    viewers.clear();
  };

  const detachViewer = async (viewer: Viewer) => {
    const held = await viewer.subscription;
    if (held) await held.session.detach(held.handle);
  };

  const forgetElsewhere = () => {
    elsewhere?.settle(undefined);
    elsewhere = undefined;
  };

  const heardOf = (phone: string): Elsewhere => {
    let settle!: (feed: Feed | undefined) => void;
    const feed = new Promise<Feed | undefined>((resolve) => {
      settle = resolve;
    });
    const timer = setTimeout(() => known.settle(undefined), feedWaitMs);
    timer.unref();
    const known: Elsewhere = {
      phone,
      feed,
      settled: false,
      missing: false,
      settle(value) {
        if (known.settled) return;
        known.settled = true;
        known.missing = value === undefined;
        clearTimeout(timer);
        settle(value);
      },
    };
    forgetElsewhere();
    elsewhere = known;
    return known;
  };

  /** The feed of a phone on another node: heard already, or asked of the nodes. */
  const feedElsewhere = (phone: string): Promise<Feed | undefined> => {
    if (elsewhere?.phone === phone && !elsewhere.missing) return elsewhere.feed;
    const known = heardOf(phone);
    void nodes.ask(topic, { phone }).then((replies) => {
      const answer = replies.find((r): r is Record<string, unknown> => isObject(r) && r.phone === phone);
      if (answer?.state === 'published') known.settle(feedOf(answer));
      // Pending: the feed is told once published.
      else if (answer?.state !== 'pending') known.settle(undefined);
    });
    return known.feed;
  };

  const localFeed = (current: Broadcast): Promise<Feed | undefined> =>
    current.publisher.then((publisher) => (publisher && !publisher.session.closed ? { room: publisher.room, feed: publisher.feed } : undefined));

  const answerAsk = (body: unknown): FeedAnswer => {
    const current = broadcast;
    if (!isObject(body) || current === undefined || current.phone !== body.phone) return null;
    if (current.failed) {
      retrySoon();
      return { phone: current.phone, state: 'failed' };
    }
    if (current.published === undefined) return { phone: current.phone, state: 'pending' };
    return { phone: current.phone, state: 'published', ...current.published };
  };

  const endHere = () => {
    const ended = broadcast;
    broadcast = undefined;
    dropViewers();
    forgetElsewhere();
    if (ended) {
      ended.publish(undefined);
      closeRoom(ended);
    }
  };

  const onNews = (body: unknown) => {
    if (!isObject(body)) return;
    const phone = typeof body.phone === 'string' ? body.phone : '';
    switch (body.kind) {
      case 'round':
        // A new phone takes over, or the filming one starts again: what this node held is over.
        if (broadcast && broadcast.phone !== phone) endHere();
        dropViewers();
        heardOf(phone);
        break;
      case 'feed': {
        const feed = feedOf(body);
        const known = elsewhere?.phone === phone && !elsewhere.settled ? elsewhere : heardOf(phone);
        known.settle(feed);
        break;
      }
      case 'failed':
        if (elsewhere?.phone === phone) forgetElsewhere();
        break;
      case 'ended':
        endHere();
        break;
    }
  };
  nodes.listen(topic, onNews, answerAsk);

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
      published: undefined,
      recording: { dir: options.recordingsDir, base: `broadcast-${Date.now()}-${randomInt(1_000_000)}` },
    };
    broadcast = current;
    if (previous) {
      previous.publish(undefined);
      closeRoom(previous);
    }
    dropViewers();
    forgetElsewhere();
    nodes.tell(topic, { kind: 'round', phone } satisfies News);
    connect()
      .then(() => {
        if (broadcast === current) io.to(phone).emit('watcher', relayPeerId);
      })
      .catch((error: unknown) => {
        log.warn({ err: error }, 'Janus cannot be reached: the broadcast waits for it');
        fail(current);
        retry();
      });
  };

  const fail = (current: Broadcast) => {
    current.failed = true;
    current.publish(undefined);
    if (broadcast === current) nodes.tell(topic, { kind: 'failed', phone: current.phone } satisfies News);
  };

  /**
   * Publishes the phone's offer; answers the publisher once its stream reaches Janus, which
   * refuses subscribers ("No such feed") before that.
   */
  const publishOffer = async (current: Broadcast, offer: Jsep): Promise<Publisher> => {
    const janus = await connect();
    let up!: () => void;
    const flowing = new Promise<void>((resolve) => {
      up = resolve;
    });
    const handle = await janus.attach((event) => {
      if (event.janus === 'webrtcup') up();
    });
    const room = randomInt(1, 2 ** 31);
    let created = false;
    try {
      await janus.message(handle, {
        request: 'create',
        room,
        publishers: 1,
        record: true,
        rec_dir: current.recording.dir,
        audiocodec: 'opus',
        videocodec: 'vp8',
      });
      created = true;
      const joined = await janus.message(handle, { request: 'join', ptype: 'publisher', room, display: 'olk' });
      const feed = joined.data.id;
      if (typeof feed !== 'number') throw new Error('Janus gave the publisher no id');
      const published = await janus.message(handle, { request: 'publish', record: true, filename: current.recording.base }, offer);
      if (published.jsep?.type !== 'answer') throw new Error('Janus answered the offer without a description');
      options.onRecordingStart?.(current.recording);
      io.to(current.phone).emit('answer', relayPeerId, { type: 'answer', sdp: published.jsep.sdp });
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('the phone’s stream did not reach Janus')), streamUpMs);
      });
      await Promise.race([flowing, late, new Promise<never>((_, reject) => janus.onClosed(() => reject(new Error('Janus went away'))))]).finally(() => clearTimeout(timer));
      log.info({ room }, 'the broadcast is relayed');
      return { session: janus, handle, room, feed };
    } catch (error) {
      // A room left behind would hold its recording open until Janus restarts.
      if (created) await janus.message(handle, { request: 'destroy', room }).catch(() => undefined);
      await janus.detach(handle);
      throw error;
    }
  };

  return {
    startBroadcast(phone) {
      newRound(phone);
    },

    endBroadcast() {
      endHere();
      nodes.tell(topic, { kind: 'ended' } satisfies News);
    },

    offerFromPhone(phone, offer) {
      const current = broadcast;
      log.debug({ offered: current?.offered, known: current?.phone === phone }, 'offer from the phone');
      if (current?.phone !== phone || current.offered) return;
      current.offered = true;
      publishOffer(current, offer).then(
        (publisher) => {
          // Ended or taken over while Janus was still answering: its room goes like any other.
          if (broadcast !== current) {
            void release(publisher, current.recording);
            return;
          }
          current.published = { room: publisher.room, feed: publisher.feed };
          current.publish(publisher);
          nodes.tell(topic, { kind: 'feed', phone: current.phone, ...current.published } satisfies News);
        },
        (error: unknown) => {
          log.warn({ err: error }, 'Janus refused the broadcast');
          fail(current);
          if (broadcast === current) retry();
        },
      );
    },

    watch(viewerSocketId, phone) {
      const current = broadcast?.phone === phone ? broadcast : undefined;
      log.debug({ failed: current?.failed, here: current !== undefined }, 'a viewer asks the relay');
      if (current?.failed) retrySoon();
      const earlier = viewers.get(viewerSocketId);
      if (earlier) void detachViewer(earlier);
      const viewer: Viewer = { subscription: Promise.resolve(undefined) };
      viewers.set(viewerSocketId, viewer);
      viewer.subscription = (async () => {
        const feed = await (current ? localFeed(current) : feedElsewhere(phone));
        if (!feed || viewers.get(viewerSocketId) !== viewer) return undefined;
        const janus = await connect();
        const handle = await janus.attach(() => undefined);
        try {
          const joined = await janus.message(handle, { request: 'join', ptype: 'subscriber', room: feed.room, streams: [{ feed: feed.feed }] });
          if (joined.jsep?.type !== 'offer' || viewers.get(viewerSocketId) !== viewer) {
            await janus.detach(handle);
            return undefined;
          }
          io.to(viewerSocketId).emit('offer', relayPeerId, { type: 'offer', sdp: joined.jsep.sdp });
          return { session: janus, handle };
        } catch (error) {
          await janus.detach(handle);
          throw error;
        }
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
