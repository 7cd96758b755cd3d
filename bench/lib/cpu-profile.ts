// Reads a V8 CPU profile (node --cpu-prof) and ranks where the time went: by function
// (self time) and by package, so a benchmark can print what to look at first.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
}

export interface Ranked {
  name: string;
  share: number;
}

/** Where a script comes from: its package under node_modules, node's own, or ours. */
function originOf(url: string): string {
  if (url === '') return '(native)';
  if (url.startsWith('node:')) return 'node';
  const packagePath = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (packagePath?.[1]) return packagePath[1];
  const ours = /\/(server|protocol)\/src\//.exec(url);
  return ours ? ours[1]! : url;
}

function shortUrl(url: string): string {
  const cut = url.lastIndexOf('node_modules/');
  if (cut >= 0) return url.slice(cut + 'node_modules/'.length);
  const src = url.search(/\/(server|protocol)\/src\//);
  return src >= 0 ? url.slice(src + 1) : url.replace(/^file:\/\//, '');
}

function rank(totals: Map<string, number>, all: number, top: number): Ranked[] {
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, hits]) => ({ name, share: hits / all }));
}

export function summariseProfile(file: string, top = 15): { functions: Ranked[]; origins: Ranked[] } {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const hits = new Map<number, number>();
  if (profile.samples) for (const id of profile.samples) hits.set(id, (hits.get(id) ?? 0) + 1);
  else for (const node of profile.nodes) hits.set(node.id, node.hitCount ?? 0);

  const byFunction = new Map<string, number>();
  const byOrigin = new Map<string, number>();
  let all = 0;
  for (const node of profile.nodes) {
    const count = hits.get(node.id) ?? 0;
    const { functionName, url, lineNumber } = node.callFrame;
    // Idle time is the event loop waiting for work, not work.
    if (count === 0 || functionName === '(idle)' || functionName === '(program)') continue;
    all += count;
    const name = url === '' ? functionName : `${functionName || '(anonymous)'} ${shortUrl(url)}:${lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + count);
    const origin = functionName === '(garbage collector)' ? '(garbage collector)' : originOf(url);
    byOrigin.set(origin, (byOrigin.get(origin) ?? 0) + count);
  }
  return { functions: rank(byFunction, all, top), origins: rank(byOrigin, all, top) };
}

/** Prints the ranking of the main thread's newest profile in a directory. */
export function printProfile(dir: string, top = 15): void {
  // CPU.<date>.<time>.<pid>.<thread>.<seq>.cpuprofile; thread 0 is the main thread (the
  // others are module loaders).
  const files = readdirSync(dir)
    .filter((f) => /\.\d+\.0\.\d+\.cpuprofile$/.test(f))
    .sort();
  const newest = files.at(-1);
  if (newest === undefined) {
    console.log(`no CPU profile in ${dir}`);
    return;
  }
  const { functions, origins } = summariseProfile(join(dir, newest), top);
  const pct = (share: number) => `${(share * 100).toFixed(1).padStart(5)} %`;
  console.log(`\nCPU profile ${join(dir, newest)} (share of busy time, self):`);
  for (const f of functions) console.log(`  ${pct(f.share)}  ${f.name}`);
  console.log('by package:');
  for (const o of origins) console.log(`  ${pct(o.share)}  ${o.name}`);
}
