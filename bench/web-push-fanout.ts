// Web push fan-out: from an administrator's news publication (POST /api/v1/news) to the last
// of N browsers' subscriptions receiving its push, encrypted and signed, at a push service of
// the script's own on loopback (which decrypts each push, as a browser's would deliver it).
import { performance } from 'node:perf_hooks';
import { startClub } from '../e2e/test/club';
import { WebPushEndpoint } from '../server/test/web-push-endpoint';

const members = Number(process.env.BENCH_MEMBERS ?? 200);
const publications = Number(process.env.BENCH_PUBLICATIONS ?? 5);

/**
 * Sorts a copy, so the caller's array keeps its run order, then takes the value at floor(p/100 ×
 * length), capped at the last index. With five runs p50 reads index 2, the middle one, and p99
 * reads index 4, the slowest. An empty array gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

const club = await startClub({ requireWebBuild: false, env: { OLK_WEB_PUSH_ALLOW_HTTP: '1', OLK_LOG_LEVEL: 'warn' } });
const endpoint = await WebPushEndpoint.start();
try {
  const admin = await club.admin();
  for (let i = 0; i < members; i += 1) {
    const member = await club.createMember({ roles: ['player'] });
    const token = await club.signIn(member.phone, member.password);
    // One subscription per member, which is why each run below waits for exactly `members` more
    // pushes.
    await club.call('POST /me/web-push', { token, body: { subscription: endpoint.subscription() } });
  }
  const lastPush: number[] = [];
  const firstPush: number[] = [];
  for (let run = 0; run < publications; run += 1) {
    // `received` grows across runs, so each target is relative to this count: with 200 members, a
    // second run starting at 200 waits for 201 and then 400.
    const before = endpoint.received.length;
    const start = performance.now();
    let first = NaN;
    // Set up before the publication and left unawaited, so the first arrival is timed while the
    // POST may still be pending.
    void endpoint.waitFor(before + 1, 60_000).then(() => (first = performance.now() - start));
    await club.call('POST /news', { token: admin, body: { title: `Annonce ${run}`, body: 'Assemblée générale vendredi à 19 h.' } });
    await endpoint.waitFor(before + members, 60_000);
    lastPush.push(performance.now() - start);
    firstPush.push(first);
  }
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  console.log(`Web push fan-out to ${members} subscriptions (${publications} publications)`);
  console.log(`| | median | p99 |\n|---|---|---|`);
  console.log(`| publication → first push received | ${ms(percentile(firstPush, 50))} | ${ms(percentile(firstPush, 99))} |`);
  console.log(`| publication → last push received | ${ms(percentile(lastPush, 50))} | ${ms(percentile(lastPush, 99))} |`);
  // Members divided by the median in seconds: 200 members in 400 ms make 500 pushes per second.
  console.log(`| pushes per second (last) | ${((members * 1000) / percentile(lastPush, 50)).toFixed(0)} | |`);
} finally {
  await endpoint.close();
  await club.stop();
}
