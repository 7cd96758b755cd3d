// Every route the server declares × every kind of malformed request a broken or hostile
// client sends: none may answer a server error, and none may change a stored row or file.
// The routes come from the server itself, so a route added later is covered as it lands.
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeclaredRoute } from '../src/http/router.js';
import type { TestServer, TestUser } from './helper.js';
import { startTestServer } from './helper.js';

/**
 * A case changes the path, the query or the body, and a field left out falls back to something
 * harmless: "x" for the path parameters, no query string, no body.
 */
interface Malformed {
  what: string;
  /** Replaces each path parameter (":id", "*"). */
  param?: string;
  /**
   * Put after the "?" as it stands, so a case must bring its own percent escapes, valid or broken.
   */
  query?: string;
  contentType?: string;
  /**
   * Sent on routes other than GET only. Bytes are allowed because a string is always encoded as
   * valid UTF-8 on its way out, which would rule out the case that needs 0xff and 0xfe.
   */
  body?: string | Uint8Array<ArrayBuffer>;
}

const nul = '\u0000';
const lone = '\ud800';
// Names the routes read, each given a value of the wrong kind.
const fieldNames = [
  'phone', 'password', 'name', 'category', 'roles', 'status', 'token', 'prefs', 'childId', 'canGoLive', 'canEditLiveScore',
  'matchId', 'team', 'action', 'homeTeam', 'awayTeam', 'opponent', 'title', 'competition', 'room', 'limit', 'message',
  'date', 'id', 'q', 'amount', 'label', 'content', 'playerId', 'items',
];
/**
 * Dealt out in turn by index modulo 7: "phone" (0) gets {}, "password" (1) gets [], and "prefs"
 * (7) starts again with {}.
 */
const wrongKinds = [{}, [], 12, true, null, { $gt: '' }, ['a', 'b']];
/**
 * One object carrying every field name at once, so the same body suits any route, whichever of the
 * names it reads.
 */
const each = (value: (i: number) => unknown) => JSON.stringify(Object.fromEntries(fieldNames.map((f, i) => [f, value(i)])));
/**
 * deep(3) gives "[[[]]]". The text is built directly, with no nested value to serialise first.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Each case runs against each route. The sizes matter: "huge texts" is 30 fields of 30,000
 * characters, about 900 kB, while the case over the limit sends a single field of 2 MiB.
 */
const cases: Malformed[] = [
  { what: 'no body', contentType: 'application/json', body: '' },
  { what: 'an empty object', contentType: 'application/json', body: '{}' },
  { what: 'an array', contentType: 'application/json', body: '[1,2]' },
  { what: 'a bare text', contentType: 'application/json', body: '"text"' },
  { what: 'null', contentType: 'application/json', body: 'null' },
  { what: 'JSON cut short', contentType: 'application/json', body: '{"phone": "+216' },
  { what: 'fields of the wrong kinds', contentType: 'application/json', body: each((i) => wrongKinds[i % wrongKinds.length]) },
  { what: 'NUL in every field', contentType: 'application/json', body: each(() => `a${nul}b`) },
  { what: 'lone surrogates in every field', contentType: 'application/json', body: each(() => `a${lone}b`) },
  { what: 'huge texts', contentType: 'application/json', body: each(() => 'x'.repeat(30_000)) },
  { what: 'a body over the size limit', contentType: 'application/json', body: JSON.stringify({ phone: 'x'.repeat(2 * 1024 * 1024) }) },
  { what: 'a deeply nested body', contentType: 'application/json', body: deep(100_000) },
  { what: 'deep nesting inside a field', contentType: 'application/json', body: `{"prefs":${deep(5_000)},"roles":${deep(5_000)}}` },
  { what: 'bytes that are not UTF-8', contentType: 'application/json', body: Uint8Array.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]) },
  { what: 'a text body', contentType: 'text/plain', body: 'phone=1&password=2' },
  { what: 'an XML body', contentType: 'application/xml', body: '<login><phone>1</phone></login>' },
  { what: 'a form body', contentType: 'application/x-www-form-urlencoded', body: 'phone=1&password=2' },
  { what: 'multipart without a boundary', contentType: 'multipart/form-data', body: 'file' },
  { what: 'multipart cut short', contentType: 'multipart/form-data; boundary=XX', body: '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG' },
  { what: 'multipart of the wrong field names', contentType: 'multipart/form-data; boundary=XX', body: '--XX\r\nContent-Disposition: form-data; name="phone"\r\n\r\n1\r\n--XX--\r\n' },
  { what: 'a traversal parameter', param: '..%2F..%2F..%2Fetc%2Fpasswd' },
  { what: 'a NUL parameter', param: 'a%00b' },
  { what: 'a lone surrogate parameter', param: '%ED%A0%80' },
  { what: 'a parameter that does not decode', param: '%zz' },
  { what: 'a huge parameter', param: 'x'.repeat(4000) },
  { what: 'query values of every wrong form', query: fieldNames.map((f) => `${f}=%00..%2F..%2F%ED%A0%80&${f}=2`).join('&') },
  { what: 'a query that does not decode', query: 'room=%zz&q=%ED%A0%80&limit=1e309' },
];

let s: TestServer;
let admin: TestUser;

// Asking for one's calendar address, or a new one, reads no input at all: every request to
// those routes is well formed, and gives the caller an address.
const writtenByInputlessRoutes = new Set(['calendar_feeds']);

/** Every stored row (sessions without the times a read refreshes) and every stored file. */
async function snapshot(): Promise<unknown> {
  // Table names come from the database itself, so a table added by a later migration is compared
  // without a change here.
  const tables = (await s.app.context.db.introspection.getTables())
    .map((t) => t.name)
    .filter((n) => !n.startsWith('kysely_') && !writtenByInputlessRoutes.has(n))
    .sort();
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    const all = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(s.app.context.db);
    // A select without "order by" promises no order, so rows become texts and are sorted before
    // comparing. Setting the two session fields to undefined makes JSON.stringify drop them;
    // otherwise the test's own signed-in requests could show up as changes.
    rows[table] = all.rows
      .map((row) => (table === 'sessions' ? { ...row, last_seen_at: undefined, ip: undefined } : row))
      .map((row) => JSON.stringify(row))
      .sort();
  }
  const files = (dir: string): string[] => {
    try {
      return readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
    } catch {
      // A folder that cannot be read, such as one not created yet, counts as empty.
      return [];
    }
  };
  return { rows, files: files(join(s.config.dataDir, 'files')), chat: files(join(s.config.dataDir, 'chat')) };
}

function pathOf(route: DeclaredRoute, param: string): string {
  return route.path.replace(/:[A-Za-z]+/g, param).replace('*', `avatars/${param}`);
}

beforeAll(async () => {
  s = await startTestServer();
  admin = await s.user({ roles: ['admin'] });
  // Something to change, if a malformed request could: a member with a device and a message.
  const member = await s.user({ roles: ['player'] });
  await s.api('POST', '/me/fcm-token', { token: member.token, body: { token: 'device-1' } });
});
afterAll(() => s.close());

describe('malformed requests', () => {
  it('never get a server error on any route, and change nothing', async () => {
    // Taken after beforeAll has made its accounts and device, so those rows belong to the expected
    // state.
    const before = await snapshot();
    const routes = s.app.routes;
    // With no routes the loops below would run zero times and the test would pass without checking
    // anything.
    expect(routes.length).toBeGreaterThan(0);
    // Collected instead of asserted one by one, so a single run reports every failing pair of
    // route and case.
    const failures: string[] = [];
    for (const route of routes) {
      for (const c of cases) {
        const path = pathOf(route, c.param ?? 'x');
        const url = `${s.origin}${path}${c.query === undefined ? '' : `?${c.query}`}`;
        const headers: Record<string, string> = {};
        // Past the guard where one lets an administrator in, so the input itself is read.
        if (route.guard.kind !== 'public') headers.authorization = `Bearer ${admin.token}`;
        // fetch throws on a GET with a body, so on GET routes the body cases go out as plain
        // requests.
        const withBody = route.method !== 'GET' && c.body !== undefined;
        if (withBody && c.contentType !== undefined) headers['content-type'] = c.contentType;
        let status: number;
        let text: string;
        try {
          const answer = await fetch(url, { method: route.method, headers, ...(withBody ? { body: c.body } : {}) });
          status = answer.status;
          text = await answer.text();
        } catch (error) {
          // A dropped connection counts as a failure too: the server has to answer, even if only
          // to refuse.
          failures.push(`${route.method} ${route.path} with ${c.what}: ${String(error)}`);
          continue;
        }
        // Any answer below 400 passes. From 400 on, the body must be JSON with a text "error"; a
        // body of "null" parses, but reading its property throws and lands in the catch as well.
        let shape = true;
        if (status >= 400) {
          try {
            shape = typeof (JSON.parse(text) as { error?: unknown }).error === 'string';
          } catch {
            shape = false;
          }
        }
        if (status >= 500 || !shape) failures.push(`${route.method} ${route.path} with ${c.what}: ${status} ${text.slice(0, 120)}`);
      }
    }
    expect(failures).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  // These go through a bare socket because fetch builds its own request line and headers and could
  // not send the first one at all.
  it.each([
    ['bytes that are not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400, 'invalid_body'],
    ['headers over the size limit', `GET /api/v1/meta HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'payload_too_large'],
    ['a path that does not decode', 'GET /api/v1/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404, 'not_found'],
  ])('answer %s, refused below the routes, with the same {"error": code}', async (_case, request, status, error) => {
    const port = Number(new URL(s.origin).port);
    const raw = await new Promise<string>((resolve, reject) => {
      // end() sends the request and closes the sending side only, so the answer can still arrive;
      // it is complete once the socket closes.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line parts headers from body. If nothing came back, the defaults leave empty
    // texts and the status check fails.
    const [head = '', body = ''] = raw.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(body)).toEqual({ error });
  });
});
