// Sign-in and session-check throughput of the club server on loopback, beside a bare
// Fastify route answering a body of the same size: what validation, storage and password
// hashing cost. Both servers run in their own process; autocannon drives them from here.
import type autocannon from 'autocannon';
import { startClub } from '../e2e/test/club';
import { startBare, type BareServer } from './lib/bare-process';
import { measure as load, printVersusBare, type Figures } from './lib/http-load';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

const measure = (name: string, options: autocannon.Options): Promise<Figures> => load(name, { connections, duration, ...options });

const club = await startClub({ requireWebBuild: false });
let bare: BareServer | undefined;
try {
  // The login run opens a session per request; the session check gets a member of its own
  // with one session, as a phone has.
  const member = await club.createMember({ roles: ['player'], password: 'bench-password-1' });
  const reader = await club.createMember({ roles: ['player'] });
  const loginBody = JSON.stringify({ phone: member.phone, password: member.password });
  const loginReply = await fetch(`${club.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: loginBody,
  });
  const loginText = await loginReply.text();
  const token = await club.signIn(reader.phone, reader.password);
  const meText = await (await fetch(`${club.baseUrl}/api/v1/auth/me`, { headers: { authorization: `Bearer ${token}` } })).text();
  bare = await startBare('bare-server.ts', [String(Buffer.byteLength(loginText)), String(Buffer.byteLength(meText))]);

  const json = { 'content-type': 'application/json' };
  console.log(`${duration} s per run, ${connections} connections, loopback; replies: login ${Buffer.byteLength(loginText)} B, me ${Buffer.byteLength(meText)} B`);
  const runs: [Figures, Figures][] = [
    [
      await measure('POST /api/v1/auth/login', { url: `${club.baseUrl}/api/v1/auth/login`, method: 'POST', headers: json, body: loginBody }),
      await measure('bare POST', { url: `${bare.url}/bare/login`, method: 'POST', headers: json, body: loginBody }),
    ],
    [
      await measure('GET /api/v1/auth/me', { url: `${club.baseUrl}/api/v1/auth/me`, headers: { authorization: `Bearer ${token}` } }),
      await measure('bare GET', { url: `${bare.url}/bare/me`, headers: { authorization: `Bearer ${token}` } }),
    ],
  ];

  printVersusBare(runs);
} finally {
  bare?.stop();
  await club.stop();
}
