/*
 * Runs the viewer against a fake socket and a fake WebRTC layer: offers are delivered by hand,
 * then the answer, the candidates, the stream shown and the count of lost-connection reports are
 * read back. An offer passes through a promise of ICE servers and an awaited remote description
 * before it is answered. Tests hold those steps with deferred promises, deliver other events
 * meanwhile, and use settle to let the chain finish.
 */
import { deferred, FakeSocket, FakeStream, FakeWebRtc, settle, type FakePeerConnection } from '../../../../test/fake-webrtc';
import { WebRtcViewer } from './webrtc-viewer';

const ice = [{ urls: 'turn:turn.example.org:443?transport=tcp', username: 'u', credential: 'c' }];
const signalled = ['offer', 'candidate', 'broadcaster', 'broadcaster-ended', 'disconnectPeer'];
const offer = { sdp: 'offer sdp', type: 'offer' };

function setup(iceServers = () => Promise.resolve(ice)) {
  const log: string[] = [];
  const socket = new FakeSocket(log);
  const webrtc = new FakeWebRtc(log);
  let lost = 0;
  const viewer = new WebRtcViewer(socket, webrtc, iceServers, () => (lost += 1));
  const pc = (i: number) => webrtc.connections[i] as FakePeerConnection;
  // The count is returned as a function, as a destructured number would stay at the zero it had
  // when setup returned.
  return { log, socket, webrtc, viewer, pc, lost: () => lost };
}

describe('WebRtcViewer', () => {
  it('asks for the video at start, and on a second start asks again without subscribing twice', async () => {
    const { socket, viewer } = setup();
    await viewer.start();
    await viewer.start();
    expect(signalled.map((e) => socket.listeners(e))).toEqual([1, 1, 1, 1, 1]);
    expect(socket.sent('watcher')).toHaveLength(2);
    expect(viewer.renderer.state.initialized).toBe(true);
  });

  it('answers an offer, adding the candidates that came while its ICE servers and the offer were awaited', async () => {
    const servers = deferred<typeof ice>();
    const { socket, webrtc, viewer, pc } = setup(() => servers.promise);
    await viewer.start();
    const gate = deferred();
    socket.deliver('offer', ['b1', offer]);
    const early = { candidate: 'candidate:early', sdpMid: '0', sdpMLineIndex: 0 };
    // No connection exists yet: the candidate waits on the promise the offer left behind. Its
    // sender's id is not compared with b1.
    socket.deliver('candidate', ['anyone', early]);
    // Set before the servers resolve, so that the connection made next is held at its remote
    // description.
    webrtc.nextRemoteGate = gate.promise;
    servers.resolve(ice);
    await settle();
    expect(viewer.connection).toBe(pc(0));
    const meanwhile = { candidate: 'candidate:meanwhile', sdpMid: '0', sdpMLineIndex: 0 };
    // The connection now exists, but its offer is not applied yet. Both candidates wait on the
    // same promise, so they are added in order of arrival.
    socket.deliver('candidate', ['anyone', meanwhile]);
    gate.resolve();
    await settle();
    expect(pc(0).configuration).toEqual({ iceServers: ice });
    expect(pc(0).remote).toEqual(offer);
    expect(pc(0).candidates).toEqual([early, meanwhile]);
    expect(socket.sent('answer')).toEqual([['b1', { sdp: `answer of ${pc(0).name}`, type: 'answer' }]]);
    const local = { candidate: 'candidate:mine', sdpMid: null, sdpMLineIndex: null };
    pc(0).onIceCandidate?.(local);
    expect(socket.sent('candidate')).toEqual([['b1', local]]);
  });

  it('ignores a candidate while it holds no connection, and a malformed offer', async () => {
    const { socket, viewer, webrtc } = setup();
    await viewer.start();
    // Without an offer the awaited promise holds null, so the candidate is dropped, not kept for a
    // later connection.
    socket.deliver('candidate', ['b1', { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }]);
    // Rejected in turn for a missing type, an id that is not a string, and a payload that is not a
    // pair.
    socket.deliver('offer', ['b1', { sdp: 'no type' }]);
    socket.deliver('offer', [1, offer]);
    socket.deliver('offer', offer);
    expect(webrtc.connections).toEqual([]);
    expect(viewer.connection).toBeNull();
  });

  it('shows the first stream of a track, and keeps the picture for a track without streams', async () => {
    const { socket, viewer, pc } = setup();
    await viewer.start();
    socket.deliver('offer', ['b1', offer]);
    await settle();
    const stream = new FakeStream();
    pc(0).onTrack?.([stream, new FakeStream()]);
    // An empty list has no first stream, so the renderer is left alone instead of being set to
    // null.
    pc(0).onTrack?.([]);
    expect(viewer.renderer.stream).toBe(stream);
  });

  it.each([
    ['failed', 1],
    ['disconnected', 1],
    ['checking', 0],
    ['connected', 0],
    ['closed', 0],
  ])('reports a lost connection on the ICE state "%s" %i time(s)', async (state, times) => {
    const { socket, viewer, pc, lost } = setup();
    await viewer.start();
    socket.deliver('offer', ['b1', offer]);
    await settle();
    pc(0).onIceConnectionStateChange?.(state);
    expect(lost()).toBe(times);
  });

  it('asks again when a broadcaster announces itself, and replaces its connection on the new offer', async () => {
    const { socket, viewer, pc } = setup();
    await viewer.start();
    socket.deliver('offer', ['b1', offer]);
    await settle();
    socket.deliver('broadcaster');
    // One request came from start, the second replies to the announcement; the old connection
    // stays until the new offer replaces it.
    expect(socket.sent('watcher')).toHaveLength(2);
    socket.deliver('offer', ['b2', offer]);
    await settle();
    expect(pc(0).closed).toBe(true);
    expect(viewer.connection).toBe(pc(1));
    expect(socket.sent('answer').map((a) => (a as unknown[])[0])).toEqual(['b1', 'b2']);
  });

  it('goes back to waiting when the broadcast ends, still listening for the next one', async () => {
    const { socket, viewer, pc } = setup();
    await viewer.start();
    socket.deliver('offer', ['b1', offer]);
    await settle();
    pc(0).onTrack?.([new FakeStream()]);
    // Closes the connection and clears the picture but keeps the subscriptions, so the next
    // announcement still gets a request.
    socket.deliver('broadcaster-ended');
    expect(pc(0).closed).toBe(true);
    expect(viewer.connection).toBeNull();
    expect(viewer.renderer.stream).toBeNull();
    socket.deliver('broadcaster');
    expect(socket.sent('watcher')).toHaveLength(2);
  });

  it('opens nothing for an offer whose broadcast ended while its ICE servers were asked', async () => {
    const servers = deferred<typeof ice>();
    const { socket, webrtc, viewer } = setup(() => servers.promise);
    await viewer.start();
    socket.deliver('offer', ['b1', offer]);
    // Ending raises the round from 1 to 2, so the offer of round 1 is outdated when the servers
    // arrive.
    socket.deliver('broadcaster-ended');
    servers.resolve(ice);
    await settle();
    expect(webrtc.connections).toEqual([]);
    expect(socket.sent('answer')).toEqual([]);
  });

  // Each row lists who made the offer and who is reported gone. Without an offer any peer id
  // counts; with one, only its sender's does.
  it.each<[string, string[], number]>([
    ['before any offer (the video could not be set up)', [], 1],
    ['by the peer of its connection', ['b1'], 1],
    ['by another peer', ['b1', 'other'], 0],
  ])('reports the video lost when told so %s', async (_label, [offerFrom, gone], times) => {
    const { socket, viewer, lost } = setup();
    await viewer.start();
    if (offerFrom !== undefined) socket.deliver('offer', [offerFrom, offer]);
    await settle();
    // The three rows deliver 'relay', 'b1' and 'other' here.
    socket.deliver('disconnectPeer', gone ?? offerFrom ?? 'relay');
    expect(lost()).toBe(times);
    expect(viewer.connection === null).toBe(times === 1);
  });

  it('on dispose, stops listening, closes and clears, and sends nothing', async () => {
    const { log, socket, viewer, pc } = setup();
    await viewer.start();
    socket.deliver('offer', ['b1', offer]);
    await settle();
    log.length = 0;
    // Emptying the log leaves the list of emitted messages as it was, so its length is compared
    // instead.
    const sentBefore = socket.emitted.length;
    await viewer.dispose();
    expect(log).toEqual([...signalled.map((e) => `unsubscribe ${e}`), `close ${pc(0).name}`]);
    expect(socket.emitted.length).toBe(sentBefore);
    expect(viewer.connection).toBeNull();
    expect(viewer.renderer.state).toEqual({ initialized: false, stream: null });
  });
});
