/*
 * Runs the broadcaster against a fake socket and a fake WebRTC layer, delivering socket events by
 * hand and reading back what was emitted, connected, closed and released. Watchers are served
 * through promises, so tests wait with settle before looking at connections or offers. Where order
 * or timing matters, they compare a log shared by both fakes, or hold the camera or the ICE
 * servers back with deferred promises.
 */
import { deferred, FakeSocket, FakeWebRtc, settle, type FakePeerConnection, type FakeStream } from '../../../../test/fake-webrtc';
import { WebRtcBroadcaster } from './webrtc-broadcaster';

const ice = [{ urls: 'stun:stun.example.org:19302' }];
/**
 * The events start subscribes to, in that order; the dispose test relies on it when comparing the
 * log.
 */
const signalled = ['watcher', 'answer', 'candidate', 'disconnectPeer'];

function setup() {
  const log: string[] = [];
  const socket = new FakeSocket(log);
  const webrtc = new FakeWebRtc(log);
  const broadcaster = new WebRtcBroadcaster(socket, webrtc, () => Promise.resolve(ice));
  // Looks the connection up when called, as none exists until a watcher has been served; the index
  // is the order of creation.
  const pc = (i: number) => webrtc.connections[i] as FakePeerConnection;
  return { log, socket, webrtc, broadcaster, pc };
}

describe('WebRtcBroadcaster', () => {
  it('opens the rear camera with sound, shows it, listens, then announces itself', async () => {
    const { socket, webrtc, broadcaster } = setup();
    await broadcaster.start();
    expect(webrtc.captures).toEqual([{ audio: true, video: { facingMode: 'environment' } }]);
    expect(broadcaster.renderer.state).toEqual({ initialized: true, stream: broadcaster.localStream });
    expect(signalled.map((e) => socket.listeners(e))).toEqual([1, 1, 1, 1]);
    expect(socket.emitted).toEqual([['broadcaster', undefined]]);
  });

  it('on a second start, subscribes no more but announces again with a fresh stream, releasing the earlier one', async () => {
    const { socket, webrtc, broadcaster } = setup();
    await broadcaster.start();
    const first = broadcaster.localStream;
    await broadcaster.start();
    expect(signalled.map((e) => socket.listeners(e))).toEqual([1, 1, 1, 1]);
    expect(socket.sent('broadcaster')).toHaveLength(2);
    expect(broadcaster.localStream).not.toBe(first);
    // Only the earlier stream is released, and only after the new one has taken its place in
    // localStream.
    expect(webrtc.released).toEqual([first]);
    expect(broadcaster.renderer.stream).toBe(broadcaster.localStream);
  });

  it('fails with the camera error, having subscribed to nothing and sent nothing', async () => {
    const { socket, webrtc, broadcaster } = setup();
    // The capture fails before start reaches its subscriptions, so nothing has to be undone on the
    // socket.
    webrtc.failCapture = new Error('Permission denied');
    await expect(broadcaster.start()).rejects.toThrow('Permission denied');
    expect(signalled.map((e) => socket.listeners(e))).toEqual([0, 0, 0, 0]);
    expect(socket.emitted).toEqual([]);
  });

  it('makes one connection and one offer per watcher, with both tracks and its candidates', async () => {
    const { socket, broadcaster, pc } = setup();
    await broadcaster.start();
    socket.deliver('watcher', 'w1');
    socket.deliver('watcher', 'w2');
    // A connection is made only once the promise of ICE servers resolves, and its offer is sent
    // after two more awaited steps.
    await settle();
    expect([...broadcaster.peers.keys()]).toEqual(['w1', 'w2']);
    const stream = broadcaster.localStream as FakeStream;
    expect(pc(0).added).toEqual(stream.tracks.map((t) => [t, stream]));
    expect(pc(0).configuration).toEqual({ iceServers: ice });
    expect(socket.sent('offer')).toEqual([
      ['w1', { sdp: 'offer of ' + pc(0).name, type: 'offer' }],
      ['w2', { sdp: 'offer of ' + pc(1).name, type: 'offer' }],
    ]);
    expect(pc(0).local).toEqual({ sdp: 'offer of ' + pc(0).name, type: 'offer' });
    const candidate = { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 };
    // Raised on the second connection, so the message must carry w2: each connection's handler
    // keeps the id it was made for.
    pc(1).onIceCandidate?.(candidate);
    expect(socket.sent('candidate')).toEqual([['w2', candidate]]);
  });

  it('replaces the connection of a socket that asks again, closing the first', async () => {
    const { socket, broadcaster, pc } = setup();
    await broadcaster.start();
    socket.deliver('watcher', 'w1');
    await settle();
    socket.deliver('watcher', 'w1');
    await settle();
    expect(broadcaster.peers.size).toBe(1);
    expect(broadcaster.peers.get('w1')).toBe(pc(1));
    expect(pc(0).closed).toBe(true);
  });

  it('applies answers and candidates to the connection of their socket only', async () => {
    const { socket, broadcaster, pc } = setup();
    await broadcaster.start();
    socket.deliver('watcher', 'w1');
    await settle();
    const answer = { sdp: 'answer sdp', type: 'answer' };
    const candidate = { candidate: 'candidate:2', sdpMid: '0', sdpMLineIndex: 0 };
    socket.deliver('answer', ['w1', answer]);
    // A well-formed answer for an unknown id finds no connection; the two after it fail parsing,
    // one for lack of sdp, the other because its id is a number.
    socket.deliver('answer', ['nobody', { sdp: 'other', type: 'answer' }]);
    socket.deliver('answer', ['w1', { type: 'answer' }]);
    socket.deliver('answer', [7, answer]);
    socket.deliver('candidate', ['w1', candidate]);
    socket.deliver('candidate', ['nobody', candidate]);
    // A candidate field that is present but not a string rejects the whole message, so only the
    // first candidate is applied.
    socket.deliver('candidate', ['w1', { candidate: 3 }]);
    await settle();
    expect(pc(0).remote).toEqual(answer);
    expect(pc(0).candidates).toEqual([candidate]);
  });

  it('drops the connection of a socket that went away, and ignores ids it never saw', async () => {
    const { socket, broadcaster, pc } = setup();
    await broadcaster.start();
    socket.deliver('watcher', 'w1');
    await settle();
    socket.deliver('disconnectPeer', 'never-seen');
    expect(broadcaster.peers.size).toBe(1);
    socket.deliver('disconnectPeer', 'w1');
    expect(broadcaster.peers.size).toBe(0);
    expect(pc(0).closed).toBe(true);
  });

  it('asks for the ICE servers at each watcher, and opens nothing for one gone or ended meanwhile', async () => {
    const log: string[] = [];
    const socket = new FakeSocket(log);
    const webrtc = new FakeWebRtc(log);
    // One gate per expected ask: two for watchers of a running broadcast, the third for a watcher
    // overtaken by dispose.
    const gates = [deferred<typeof ice>(), deferred<typeof ice>(), deferred<typeof ice>()];
    let asked = 0;
    const broadcaster = new WebRtcBroadcaster(socket, webrtc, () => (gates[asked++] as (typeof gates)[number]).promise);
    await broadcaster.start();
    socket.deliver('watcher', 'gone');
    socket.deliver('watcher', 'stays');
    // No connection exists for this id yet; deleting its pending ask is what makes the servers,
    // once resolved, come to nothing.
    socket.deliver('disconnectPeer', 'gone');
    for (const gate of gates.slice(0, 2)) gate.resolve(ice);
    await settle();
    expect(asked).toBe(2);
    expect([...broadcaster.peers.keys()]).toEqual(['stays']);
    // Waits on the third gate, which resolves only after dispose, so the one connection counted
    // below is that of 'stays'.
    socket.deliver('watcher', 'late');
    await broadcaster.dispose();
    gates[2]?.resolve(ice);
    await settle();
    expect(webrtc.connections).toHaveLength(1);
  });

  it('on dispose, stops listening before telling the viewers once, then closes, releases and clears', async () => {
    const { log, socket, broadcaster } = setup();
    await broadcaster.start();
    socket.deliver('watcher', 'w1');
    await settle();
    const stream = broadcaster.localStream as FakeStream;
    // Emptied in place, since both fakes were given this same array; what it holds afterwards
    // comes from dispose alone.
    log.length = 0;
    await broadcaster.dispose();
    expect(log).toEqual([
      ...signalled.map((e) => `unsubscribe ${e}`),
      'emit broadcaster-ended',
      expect.stringMatching(/^close pc/),
      `release ${stream.id}`,
    ]);
    expect(broadcaster.peers.size).toBe(0);
    expect(broadcaster.localStream).toBeNull();
    expect(broadcaster.renderer.state).toEqual({ initialized: false, stream: null });
    socket.deliver('watcher', 'late');
    expect(broadcaster.peers.size).toBe(0);
  });

  it('does not leave the camera on when disposed while it opens', async () => {
    const { socket, webrtc, broadcaster } = setup();
    // Holds the camera back, so that dispose runs while localStream is still null and finds no
    // stream to release.
    const gate = deferred();
    webrtc.captureGate = gate.promise;
    const starting = broadcaster.start();
    await broadcaster.dispose();
    gate.resolve();
    await starting;
    // Released by start itself, which finds the disposed flag set once the camera opens and
    // returns before subscribing or announcing.
    expect(webrtc.released).toHaveLength(1);
    expect(broadcaster.localStream).toBeNull();
    expect(socket.sent('broadcaster')).toEqual([]);
    expect(signalled.map((e) => socket.listeners(e))).toEqual([0, 0, 0, 0]);
  });
});
