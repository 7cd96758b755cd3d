import autocannon from 'autocannon';

// One way to load an HTTP route and print it beside its bare yardstick: autocannon for a
// fixed time from this process, after a warm-up, then a table of requests per second, p50 and p99.

/** Seconds each route is loaded for. */
export const duration = Number(process.env.BENCH_DURATION ?? 10);
/**
 * Seconds each route is loaded for before it is measured: a fresh process answers its first
 * requests before its code is compiled, and the route measured first would pay for it.
 */
export const warmUp = Number(process.env.BENCH_WARM_UP ?? 1);
/** Connections kept open at once. */
export const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

export interface Figures {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

export async function measure(name: string, url: string, headers: Record<string, string> = {}): Promise<Figures> {
  if (warmUp > 0) await autocannon({ connections, duration: warmUp, url, headers });
  const result = await autocannon({ connections, duration, url, headers });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** Each route over its bare yardstick; "vs bare" is the route's share of the bare throughput. */
export function printVersusBare(runs: readonly [real: Figures, bare: Figures][]): void {
  const width = Math.max(26, ...runs.flat().map((f) => f.name.length + 1));
  const row = (f: Figures, ratio: string) =>
    `${f.name.padEnd(width)} ${f.requestsPerSecond.toFixed(0).padStart(8)} ${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${ratio.padStart(10)} ${String(f.failures).padStart(9)}`;
  console.log(`${'route'.padEnd(width)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(10)} ${'failures'.padStart(9)}`);
  for (const [real, bare] of runs) {
    console.log(row(real, `${((real.requestsPerSecond / bare.requestsPerSecond) * 100).toFixed(1)} %`));
    console.log(row(bare, ''));
  }
}
