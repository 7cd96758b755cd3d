// Chat delivery on loopback: 200 members in one room, one of them sending 200 messages one
// after the other. For each message: from the send to the acknowledgement, and to the moment
// the last of the 200 sockets (the sender's included) has it. The same run drives a bare
// Socket.IO room broadcast of the same payload, to show what the club server adds.
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import { startClub } from '../e2e/test/club';
import { startBare } from './lib/bare-process';

const members = Number(process.env.BENCH_MEMBERS ?? 200);
const messages = Number(process.env.BENCH_MESSAGES ?? 200);
const room = 'cat:u15';

interface Run {
  name: string;
  ack: number[];
  last: number[];
}

async function connectAll(url: string, tokens: readonly (string | undefined)[]): Promise<Socket[]> {
  return Promise.all(
    tokens.map(async (token) => {
      const socket = io(url, { transports: ['websocket'], auth: token === undefined ? {} : { token }, reconnection: false, forceNew: true });
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      const joined = (await socket.timeout(10_000).emitWithAck('join', room)) as { ok: boolean };
      if (!joined.ok) throw new Error(`join refused: ${JSON.stringify(joined)}`);
      return socket;
    }),
  );
}

async function drive(name: string, sockets: Socket[]): Promise<Run> {
  const run: Run = { name, ack: [], last: [] };
  const sender = sockets[0]!;
  let pending: { text: string; left: number; done: () => void } | undefined;
  for (const socket of sockets) {
    socket.on('chat message', (m: { message: string }) => {
      if (pending && m.message === pending.text && --pending.left === 0) pending.done();
    });
  }
  // Texts of the length of a typical chat line.
  for (let i = 0; i < messages; i += 1) {
    const text = `Message ${String(i).padStart(4, '0')} : rendez-vous au gymnase à 18 h, pensez aux chasubles.`;
    const start = performance.now();
    let lastAt = 0;
    const allIn = new Promise<void>((resolve) => {
      pending = { text, left: sockets.length, done: resolve };
    });
    const ack = (await sender.timeout(10_000).emitWithAck('chat message', { message: text })) as { ok: boolean };
    const ackAt = performance.now();
    if (!ack.ok) throw new Error(`${name}: message refused: ${JSON.stringify(ack)}`);
    await allIn;
    lastAt = performance.now();
    run.ack.push(ackAt - start);
    run.last.push(lastAt - start);
  }
  for (const socket of sockets) socket.disconnect();
  return run;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
}

// One sender at full speed is the case measured: the per-socket chat limit is off here.
const club = await startClub({ requireWebBuild: false, env: { OLK_LOG_LEVEL: 'warn', OLK_CHAT_RATE_LIMIT: '0' } });
const bare = await startBare('chat-bare-server.ts');
try {
  const tokens: string[] = [];
  // Accounts are made a few at a time: each one hashes a password twice (creation, sign-in).
  for (let i = 0; i < members; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, members - i) }, async () => {
        const m = await club.createMember({ roles: ['player'], category: 'u15' });
        return club.signIn(m.phone, m.password);
      }),
    );
    tokens.push(...batch);
  }
  const runs = [
    await drive('club server', await connectAll(club.baseUrl, tokens)),
    await drive('bare Socket.IO', await connectAll(bare.url, tokens.map(() => undefined))),
  ];
  console.log(`${members} members in one room, ${messages} messages sent one after the other, loopback; milliseconds`);
  console.log('| server | ack median | ack p99 | last receipt median | last receipt p99 |');
  console.log('|---|---|---|---|---|');
  for (const r of runs) {
    const f = (v: number) => v.toFixed(2);
    console.log(`| ${r.name} | ${f(quantile(r.ack, 0.5))} | ${f(quantile(r.ack, 0.99))} | ${f(quantile(r.last, 0.5))} | ${f(quantile(r.last, 0.99))} |`);
  }
} finally {
  bare.stop();
  await club.stop();
}
