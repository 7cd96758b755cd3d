/*
 * Checks how the app config's extras become a list of ICE servers. A malformed entry is dropped
 * alone, while a missing or wrongly shaped list gives an empty one.
 */
import { iceServersFrom } from './ice-servers';

describe('the ICE servers of the build', () => {
  const stun = { urls: 'stun:stun.example.org:19302' };
  const turn = (url: string) => ({ urls: url, username: 'club', credential: 'secret' });

  // The input is typed unknown so that rows can pass malformed extras; in the mixed list, only the
  // first of six entries survives.
  it.each<[string, unknown, object[]]>([
    ['no setting: none, which serves phones of one network', {}, []],
    ['no app extras at all', undefined, []],
    [
      'a STUN entry and three TURN entries of one relay, in order',
      { iceServers: [stun, turn('turn:relay.example.org:80'), turn('turn:relay.example.org:443'), turn('turn:relay.example.org:443?transport=tcp')] },
      [stun, turn('turn:relay.example.org:80'), turn('turn:relay.example.org:443'), turn('turn:relay.example.org:443?transport=tcp')],
    ],
    ['several URLs in one entry', { iceServers: [{ urls: ['stun:a', 'stun:b'] }] }, [{ urls: ['stun:a', 'stun:b'] }]],
    [
      'entries that are not servers are left out',
      { iceServers: [stun, 'stun:x', { urls: 5 }, { urls: [] }, { urls: 'turn:x', username: 1 }, null] },
      [stun],
    ],
    ['a list that is not a list', { iceServers: 'stun:x' }, []],
  ])('%s', (_label, extra, expected) => {
    expect(iceServersFrom(extra)).toEqual(expected);
  });
});
