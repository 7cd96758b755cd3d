/*
 * Checks that the device key handed out at sign-in gets its member past a locked address, that
 * failures with a key are counted apart, and that the key ends with its session but outlives a
 * restart. The tests in the group share one server and depend on order: the first locks the hall's
 * address and later ones rely on that lock. The last test runs two servers in turn on the same
 * data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { sharedDataConfig, startTestServer } from '../../../test/helper.js';

// The sign-in limits at their defaults (10 per phone and address, 100 per address).
const hall = '127.0.0.20';
const windowMs = 15 * 60_000;

interface Login {
  status: number;
  body: { token?: string; deviceKey?: string; error?: string };
}

const login = (s: TestServer, phone: string, password: string, from: string, deviceKey?: string) =>
  s.api('POST', '/auth/login', { body: { phone, password, ...(deviceKey === undefined ? {} : { deviceKey }) }, from }) as Promise<Login>;

/**
 * Signs in from an address other than the hall, so a key can still be obtained while the hall is
 * locked.
 */
async function keyOf(s: TestServer, member: TestUser, from = '127.0.0.30'): Promise<string> {
  const answer = await login(s, member.phone, member.password, from);
  expect(answer.status).toBe(200);
  expect(answer.body.deviceKey).toMatch(/^[\w-]{22,}$/);
  // The pattern check has already failed on a missing key; the fallback only satisfies the type.
  return answer.body.deviceKey ?? '';
}

describe('device keys', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it("let members in at once from a hall whose address someone locked with 100 wrong passwords, and no one else", async () => {
    const members = await Promise.all(Array.from({ length: 5 }, () => s.user()));
    const keys = await Promise.all(members.map((m) => keyOf(s, m)));
    const first = members[0] as TestUser;
    // Ten guesses go to a real phone and give 400; the other 90 go to made-up ones such as
    // +21690000010 and give 404. Together they reach exactly the limits of 10 per phone and
    // address and 100 per address, so none of them is refused itself.
    const guesses = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(s, i < 10 ? first.phone : `+2169${String(i).padStart(7, '0')}`, 'faux', hall)),
    );
    expect(guesses.every((g) => g.status === 400 || g.status === 404)).toBe(true);
    // Without its key, a member's correct password from the hall is refused: the address is locked.
    const other = await s.user();
    expect((await login(s, other.phone, other.password, hall)).body).toEqual({ error: 'too_many_requests' });
    expect((await login(s, first.phone, first.password, hall)).status).toBe(429);
    const answers = await Promise.all(members.map((m, i) => login(s, m.phone, m.password, hall, keys[i])));
    expect(answers.map((a) => a.status)).toEqual(Array(5).fill(200));
    // A key is the account's own: another account's key, or a made-up one, opens nothing.
    expect((await login(s, other.phone, other.password, hall, keys[1])).status).toBe(429);
    expect((await login(s, other.phone, other.password, hall, 'forged-key-forged-key-x')).status).toBe(429);
  });

  it("count a key's own failures against that key alone", async () => {
    const member = await s.user();
    const key = await keyOf(s, member);
    const second = await keyOf(s, member, '127.0.0.31');
    const statuses = [];
    // The hall is already locked by the test above, so a 400 here shows that the key's own count
    // is in use. Ten failures fill it and the eleventh attempt gets 429.
    for (let i = 0; i < 11; i++) statuses.push((await login(s, member.phone, 'faux', hall, key)).status);
    expect(statuses).toEqual([...(Array(10).fill(400) as number[]), 429]);
    expect((await login(s, member.phone, member.password, hall, key)).status).toBe(429);
    // The second key belongs to the same account but has a count of its own, so the first one's
    // failures do not touch it.
    expect((await login(s, member.phone, member.password, hall, second)).status).toBe(200);
  });

  // The callbacks receive the server as an argument because the table is built before beforeAll
  // has set the shared one.
  it.each([
    ['signing out', (s: TestServer, _member: TestUser, token: string) => s.api('POST', '/auth/logout', { token })],
    ["an administrator's revoke", async (s: TestServer, member: TestUser) => {
      const admin = await s.user({ roles: ['admin'] });
      return s.api('DELETE', `/admin/users/${member.id}/session`, { token: admin.token });
    }],
  ])('end with the session: %s', async (_case, end) => {
    const member = await s.user();
    const answer = await login(s, member.phone, member.password, '127.0.0.32');
    // The hall is locked by the first test.
    expect((await login(s, member.phone, member.password, hall, answer.body.deviceKey)).status).toBe(200);
    expect((await end(s, member, answer.body.token ?? '')).status).toBe(200);
    // The same request succeeded two steps earlier, so the 429 shows that the key ended with the
    // session and the address lock applies again.
    expect((await login(s, member.phone, member.password, hall, answer.body.deviceKey)).status).toBe(429);
  });

  it('are stored only as hashes', async () => {
    const member = await s.user();
    const key = await keyOf(s, member);
    const rows = await s.app.context.db.selectFrom('sessions').selectAll().where('user_id', '=', member.id).execute();
    // Whole rows are searched, so a key kept in any column would be found.
    expect(JSON.stringify(rows)).not.toContain(key);
    expect(s.logs.join('')).not.toContain(key);
  });
});

it("keep trusting the member's device after a restart, past the delay that guesses from elsewhere put on the phone", async () => {
  const { config, cleanUp } = await sharedDataConfig('olk-device-key-', { OLK_LOGIN_RATE_LIMIT: '3' });
  try {
    let s = await startTestServer({}, config);
    const admin = await s.user({ roles: ['admin'] });
    const own = '127.0.0.40';
    const key = await keyOf(s, admin, own);
    await s.close();

    s = await startTestServer({}, config);
    try {
      // Wrong guesses from six addresses: three free, then the phone's attempts are spaced 1 s, 2 s …
      const guesses = Array.from({ length: 6 }, (_, i) => login(s, admin.phone, 'faux', `127.0.1.${i + 1}`));
      // Waits for the first answer only: the delayed guesses must still be queued when the member
      // signs in.
      await Promise.race(guesses);
      const queuedUntil = await s.app.context.counters.read(`login-phone-slot:${admin.phone}`, windowMs);
      expect(queuedUntil - Date.now()).toBeGreaterThan(1_000);
      const started = Date.now();
      expect((await login(s, admin.phone, admin.password, own, key)).status).toBe(200);
      // Well before the first free slot on the phone.
      expect(Date.now() - started).toBeLessThan(1_000);
      // The remaining guesses are awaited so that no request is still running when the server
      // closes.
      await Promise.all(guesses);
    } finally {
      await s.close();
    }
  } finally {
    // The outer finally runs after the server has closed, so the data is not removed under it.
    await cleanUp();
  }
}, 20_000);
