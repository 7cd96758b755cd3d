// The web build's start: the staged evaluation keeps the bundler's order and its chunk loading,
// and the cut scripts keep their code and source maps. Run with `node --test scripts/`.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setImmediate } from 'node:timers';
import vm from 'node:vm';
import { writeWebStart } from './web-start.mjs';

/**
 * Read as text because the script wraps whatever `__d` and `__r` its global scope holds at that
 * moment; each test runs it in a scope of its own instead of the test process.
 */
const stagedStart = readFileSync(new URL('./web-staged-start.js', import.meta.url), 'utf8');

/** The bundler's runtime as far as the staged start relies on it (define, require, importAll, cycles). */
const bundlerRuntime = `
(function (global) {
  var modules = new Map();
  global.__d = function (factory, id, dependencyMap) { if (!modules.has(id)) modules.set(id, { factory: factory, dependencyMap: dependencyMap, ready: false, exports: {} }); };
  function require(id) {
    var module = modules.get(id);
    if (!module) throw new Error('Requiring unknown module "' + id + '".');
    if (!module.ready) {
      module.ready = true;
      var m = { exports: module.exports };
      module.factory(global, require, null, require.importAll, m, m.exports, module.dependencyMap);
      module.exports = m.exports;
    }
    return module.exports;
  }
  require.importAll = function (id) { return require(id); };
  global.__r = require;
})(globalThis)`;

// The browser's message channel as the staged start uses it: a message is a task of its own.
class Channel {
  /**
   * `port1` is looked up when a message is delivered, so a handler set after construction still
   * gets it. `setImmediate` keeps delivery out of the sender's call, and without that a slice
   * would run on inside the one before it.
   */
  constructor() {
    const port1 = { onmessage: null };
    this.port1 = port1;
    this.port2 = { postMessage: () => setImmediate(() => port1.onmessage?.({})) };
  }
}

/** A page's global scope with the runtime, the staged start, and modules that log their evaluation. */
function page() {
  // A new vm context has the language's built-ins but no timers, `performance` or
  // `MessageChannel`, so they are handed in. There is no `document` here, which matters only to
  // the page start.
  const context = vm.createContext({ performance, MessageChannel: Channel, setTimeout, setImmediate, Promise });
  // The runtime has to run first, since the staged start gives up when `__d` or `__r` is missing.
  // The semicolon matters too: without it the second script's opening parenthesis would be read as
  // a call on the first one's result.
  vm.runInContext(`${bundlerRuntime};\n${stagedStart}`, context);
  context.log = [];
  // A module whose body runs after its imports, as compiled ES modules do; `spin` keeps it busy.
  context.module = (id, deps, spin = 0) =>
    vm.runInContext(
      `__d(function (g, r, i, a, m, e, d) { ${deps.map((_, k) => `r(d[${k}]);`).join('')}
        var until = performance.now() + ${spin}; while (performance.now() < until);
        log.push(${id}); e.id = ${id}; }, ${id}, ${JSON.stringify(deps)});`,
      context,
    );
  return context;
}

/**
 * A fixed wait, not a signal: the longest staged run here spins for 6 × 3 = 18 ms, well inside 50
 * ms. Heavier modules would need a longer wait.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('staged start', () => {
  test('evaluates the modules in the order the bundler would, in slices', async () => {
    // 0 → 1 → 3; 0 → 2 → 3, 4 ⇄ 5 (a cycle entered through 4).
    const graph = [
      [3, []],
      [1, [3]],
      [5, [4]],
      [4, [5]],
      [2, [3, 4]],
      [0, [1, 2]],
    ];
    // The reference run: `__r(0)` is the bundler's plain require, which the staged start does not
    // wrap, so the whole graph is evaluated by recursion in one call.
    const natural = page();
    for (const [id, deps] of graph) natural.module(id, deps);
    vm.runInContext('__r(0)', natural);

    const staged = page();
    // Spinning 3 ms against the 4 ms limit of a slice makes the first slice end after two modules:
    // 3 ms is still under the limit, 6 ms is over it.
    for (const [id, deps] of graph) staged.module(id, deps, 3);
    vm.runInContext('__olkStagedRun(0)', staged);
    // Checked before any await, because the first slice runs inside the `__olkStagedRun` call
    // itself and later ones need the event loop. At this point about two of the six modules are in
    // the log.
    assert.ok(staged.log.length < graph.length, 'the start yields before every module is evaluated');
    await settled();
    assert.deepEqual([...staged.log], [...natural.log]);
    // The literal order keeps the two runs from agreeing on a wrong one. 5 comes before 4 because
    // 4 is entered first and requires 5, whose require of 4 gets the unfinished exports. The
    // staged run requires 3, 1, 4, 2, 0 and reaches 5 through 4.
    assert.deepEqual([...natural.log], [3, 1, 5, 4, 2, 0]);
  });

  test("a chunk's modules are ready when its download ends; chunks take turns; a failed one fails alone", async () => {
    const context = page();
    // The app's loader: a chunk "arrives" (its modules are defined) and its download ends.
    context.downloads = new Map();
    context.arrive = (path) => context.downloads.get(path)();
    // Evaluating module 9 sets `__loadBundleAsync` as an app module would, through the staged
    // start's setter, so later reads give the version that takes turns. Each download stays open
    // until the test calls its function, which defines the modules before resolving: they must be
    // known when the turn comes.
    vm.runInContext(
      `__d(function (g) { g.__loadBundleAsync = function (path) {
         return new Promise(function (resolve, reject) { downloads.set(path, function (fail) { if (fail) return reject(new Error('offline')); chunks[path](); resolve(); }); });
       }; log.push(9); }, 9, []);`,
      context,
    );
    // Nothing the main module needs requires 3, so the start leaves it unevaluated. It runs later,
    // as a dependency of chunk /a.js.
    context.module(3, []);
    context.module(0, [9]);
    context.chunks = { '/a.js': () => (context.module(11, [3]), context.module(10, [11])), '/b.js': () => context.module(20, []) };
    vm.runInContext('__olkStagedRun(0)', context);
    await settled();
    assert.deepEqual([...context.log], [9, 0]);

    // The order of these three calls fixes the turns: a, b, c, whatever order the downloads end
    // in. Each call also reaches the loader at once, so its entry in `downloads` exists on return.
    const a = vm.runInContext("__loadBundleAsync('/a.js')", context);
    const b = vm.runInContext("__loadBundleAsync('/b.js')", context);
    const failed = vm.runInContext("__loadBundleAsync('/c.js')", context);
    // The rejection may come before `assert.rejects` looks at it, and Node treats a rejection
    // without a handler as an error. The promise stays rejected for the later check.
    failed.catch(() => {});
    context.downloads.get('/b.js')();
    // /b.js has arrived but waits for /a.js: importing it at once fails, as for a chunk not there.
    assert.throws(() => vm.runInContext('__r.importAll(20)', context), /not ready/);
    // Failing /c.js ahead of its turn must not disturb /a.js or /b.js, and the queue must survive
    // it for /d.js.
    context.downloads.get('/c.js')(true);
    context.downloads.get('/a.js')();
    await a;
    // The filter is needed because a turn takes every module defined so far: /b.js arrived first,
    // so 20 is evaluated in a's turn, ahead of 3, 11 and 10. Module 10 is listed last because it
    // requires 11, which requires 3.
    assert.deepEqual(
      context.log.filter((id) => [3, 10, 11].includes(id)),
      [3, 11, 10],
      "a's modules, dependencies first, before the router imports them",
    );
    // By now b's turn finds no new modules and ends without evaluating anything; 20 left the
    // waiting set when a's turn took it.
    await b;
    assert.equal(vm.runInContext('__r.importAll(20).id', context), 20);
    await assert.rejects(failed, /offline/);

    // A later download still goes through.
    context.chunks['/d.js'] = () => context.module(30, [20]);
    // Module 30 requires 20, which is already done, so this turn evaluates 30 alone.
    const d = vm.runInContext("__loadBundleAsync('/d.js')", context);
    context.downloads.get('/d.js')();
    await d;
    assert.equal(context.log.at(-1), 30);
  });
});

describe('cut scripts', () => {
  test('keep the page order, every line of code and where each maps to', () => {
    const dir = mkdtempSync(join(tmpdir(), 'olk-web-start-'));
    try {
      const js = join(dir, '_expo', 'static', 'js', 'web');
      mkdirSync(js, { recursive: true });
      // The runtime's last statement has no semicolon, as the bundler writes it.
      writeFileSync(join(js, 'runtime.js'), `${bundlerRuntime}\n//# sourceMappingURL=/_expo/static/js/web/runtime.js.map`);
      const lines = Array.from({ length: 400 }, (_, i) => `__d(function(g,r,i,a,m,e,d){e.v${i}=${JSON.stringify('x'.repeat(300))}},${i},[]);`);
      lines.push('__r(0);');
      // Line i: column 0 → source i % 2, line i, column 0; column 10 → the same source and line, column 5.
      const mappings = lines.map((_, i) => (i === 0 ? 'AAAA,UAAK' : `A${i % 2 ? 'C' : 'D'}CL,UAAK`)).join(';');
      // Apart from the generated column, mapping fields are differences from the previous segment,
      // even across lines. A piece that starts mid-file therefore cannot reuse its lines as they
      // are: its first segment has to be encoded again from zero, which the comparison below
      // exercises.
      const map = { version: 3, sources: ['/a.ts', '/node_modules/b/index.js'], names: [], mappings };
      writeFileSync(join(js, 'entry.js'), `${lines.join('\n')}\n//# sourceMappingURL=/_expo/static/js/web/entry.js.map`);
      writeFileSync(join(js, 'entry.js.map'), JSON.stringify(map));
      // The tag must keep this exact form, `defer` included, since `writeWebStart` finds and
      // replaces scripts by matching it literally.
      const script = (name) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
      writeFileSync(join(dir, 'index.html'), `<html><body>${script('runtime.js')}${script('entry.js')}</body></html>`);

      const loaded = writeWebStart(dir, [{ family: 'Poppins_400Regular', href: '/assets/Poppins_400Regular.ttf' }]);

      // The page names the runtime only, under its new content's hash; the runtime holds the rest.
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      const named = [...page.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
      assert.equal(named.length, 1);
      assert.match(named[0], /^runtime-[0-9a-f]{32}\.js$/);
      const runtime = readFileSync(join(js, named[0]), 'utf8');
      // The hash covers only what precedes the source map comment, because that comment contains
      // the hashed name itself. `runtime-` is 8 characters, so the 32 hex digits sit at 8 to 40.
      assert.equal(createHash('md5').update(runtime.slice(0, runtime.indexOf('\n//# sourceMappingURL='))).digest('hex'), named[0].slice(8, 40));
      assert.ok(runtime.endsWith(`//# sourceMappingURL=/_expo/static/js/web/${named[0]}.map`));
      const order = loaded.map((path) => path.split('/').pop());
      assert.equal(order[0], named[0]);
      assert.ok(runtime.includes(JSON.stringify(loaded.slice(1))), 'the runtime loads the pieces');
      // The runtime and three pieces make four, so this fails as soon as the entry is cut into
      // fewer than three.
      assert.ok(order.length > 3, 'the entry is cut');
      order.slice(1).forEach((piece, n) => {
        assert.match(piece, new RegExp(`^entry\\.${n + 1}-[0-9a-f]{32}\\.js$`));
        const text = readFileSync(join(js, piece), 'utf8');
        assert.equal(createHash('md5').update(text.slice(0, text.indexOf('\n//# sourceMappingURL='))).digest('hex'), piece.slice(-35, -3), 'named after its code');
      });
      assert.ok(!readdirSync(js).includes('entry.js') && !readdirSync(js).includes('runtime.js'), 'the original scripts are gone');

      const original = new SourceMap(map);
      // Index in the uncut entry of the current piece's first line.
      let line = 0;
      const code = [];
      for (const piece of order.slice(1)) {
        const text = readFileSync(join(js, piece), 'utf8').trimEnd().split('\n');
        // Removes the source map comment, which has no counterpart in the entry, so that `text`
        // holds code lines only for the comparison and the count below.
        assert.equal(text.pop(), `//# sourceMappingURL=/_expo/static/js/web/${piece}.map`);
        const pieceMap = new SourceMap(JSON.parse(readFileSync(join(js, `${piece}.map`), 'utf8')));
        // Columns 0 and 10 are where each line has a segment. Sources are compared by name, since
        // every piece numbers its own from zero.
        text.forEach((_, k) => {
          for (const column of [0, 10]) {
            const want = original.findEntry(line + k, column);
            const got = pieceMap.findEntry(k, column);
            assert.deepEqual(
              [got.originalSource, got.originalLine, got.originalColumn, got.name],
              [want.originalSource, want.originalLine, want.originalColumn, want.name],
            );
          }
        });
        line += text.length;
        code.push(...text);
      }
      // Only the last line may differ: the main module's `__r(0);` becomes the staged call.
      assert.deepEqual(code, [...lines.slice(0, -1), '__olkStagedRun(0);']);

      // Running the files shows that the joined runtime and each piece still parse and work
      // together. Without a `document` the page start returns at once, so the loop loads the
      // pieces in its place.
      const context = vm.createContext({ performance, MessageChannel: Channel, setTimeout, setImmediate, Promise });
      for (const name of order) vm.runInContext(readFileSync(join(js, name), 'utf8'), context);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('page start', () => {
  /** A build of a runtime and a small entry, and a page's global scope to run its runtime in. */
  function started() {
    const dir = mkdtempSync(join(tmpdir(), 'olk-page-start-'));
    const js = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    writeFileSync(join(js, 'runtime.js'), bundlerRuntime);
    writeFileSync(join(js, 'entry.js'), '__d(function(g,r,i,a,m,e,d){},0,[]);\n__r(0);\n');
    const script = (name) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
    writeFileSync(join(dir, 'index.html'), `<html><body>${script('runtime.js')}${script('entry.js')}</body></html>`);
    const fonts = [
      { family: 'Poppins_400Regular', href: '/assets/Poppins_400Regular.ttf' },
      { family: 'material-community', href: '/assets/app-icons.ttf' },
    ];
    // The entry is far below the piece size, so it stays whole and `loaded` is the runtime
    // followed by `entry.js`.
    const loaded = writeWebStart(dir, fonts);
    const runtime = readFileSync(join(dir, loaded[0]), 'utf8');
    rmSync(dir, { recursive: true, force: true });

    const added = [];
    // The page start compares elements by identity, so `querySelector` and `paint` must hand out
    // this same object.
    const logo = { tagName: 'img' };
    // Holds the observers still connected: `observe` adds one and `disconnect` removes it, so an
    // empty list means the page start has stopped listening.
    const observers = [];
    const timers = [];
    class Observer {
      static supportedEntryTypes = ['paint', 'largest-contentful-paint'];
      constructor(callback) {
        this.callback = callback;
      }
      observe(options) {
        this.options = options;
        observers.push(this);
      }
      disconnect() {
        observers.splice(observers.indexOf(this), 1);
      }
    }
    const document = {
      head: { appendChild: (element) => added.push(element) },
      createElement: (tagName) => ({ tagName }),
      querySelector: (selector) => (selector === '#app-shell img' ? logo : null),
    };
    // The 1 s fallback is held to be run by the test; other timers run as usual.
    const timer = (fn, ms) => (ms >= 1000 ? timers.push(fn) : setTimeout(fn, ms));
    // Supplying `document` is what lets the page start run. `requestAnimationFrame` is left out,
    // as the observer lists the paint type and that branch is not reached.
    const context = vm.createContext({ performance, MessageChannel: Channel, setTimeout: timer, setImmediate, Promise, document, PerformanceObserver: Observer });
    vm.runInContext(runtime, context);
    const paint = (element) => observers.forEach((o) => o.callback({ getEntries: () => [{ element }] }));
    return { loaded, fonts, added, logo, observers, timers, paint };
  }

  test('asks for nothing before the splash has painted, then for the fonts and the scripts in order, one per task', async () => {
    const { loaded, fonts, added, logo, observers, paint } = started();
    assert.equal(observers.length, 1);
    // The options object comes from the vm context and has that context's prototype, which strict
    // comparison would reject; the spread copies it into a plain object of this one.
    assert.deepEqual({ ...observers[0].options }, { type: 'largest-contentful-paint', buffered: true });
    // Gives a start that came too early time to show before the check below.
    await settled();
    paint({ tagName: 'div' });
    await settled();
    assert.deepEqual(added, [], 'a paint other than the logo starts nothing');

    paint(logo);
    assert.equal(observers.length, 0);
    assert.ok(added.length <= 1);
    await settled();
    const links = added.filter((e) => e.tagName === 'link');
    assert.deepEqual(
      links.map((l) => [l.rel, l.as, l.href, l.crossOrigin]),
      fonts.map((f) => ['preload', 'font', f.href, 'anonymous']),
    );
    const style = added.find((e) => e.tagName === 'style');
    // expo-font reads its own sheet to know which faces are there.
    assert.equal(style.id, 'expo-generated-fonts');
    for (const f of fonts) assert.ok(style.textContent.includes(`@font-face{font-family:"${f.family}";src:url("${f.href}") format("truetype");font-display:swap}`));
    const scripts = added.filter((e) => e.tagName === 'script');
    // The runtime is skipped because the page already names it. `async` must be false, or the
    // browser could run a later piece before an earlier one.
    assert.deepEqual(
      scripts.map((s) => [s.src, s.async]),
      loaded.slice(1).map((src) => [src, false]),
    );
    assert.deepEqual(added.map((e) => e.tagName), [...fonts.map(() => 'link'), 'style', ...scripts.map(() => 'script')]);
  });

  test('a page that never paints (a tab in the background) starts on its timer, once', async () => {
    const { loaded, added, logo, timers, paint } = started();
    assert.equal(timers.length, 1);
    // Calls the held fallback directly; it adds the first element at once and the others follow
    // one message at a time, hence the wait.
    timers[0]();
    await settled();
    const count = added.length;
    assert.equal(added.filter((e) => e.tagName === 'script').length, loaded.length - 1);
    // The observer is still connected after a start by timer, so this paint does ask for a second
    // start, which the `started` flag turns away.
    paint(logo);
    await settled();
    assert.equal(added.length, count, 'a paint after the timer adds nothing twice');
  });
});
