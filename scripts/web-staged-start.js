// Runs the web app's modules in slices of a few milliseconds instead of one long task, so that
// the page keeps answering while a phone evaluates ~1.5 MB of script. The build appends this to
// the bundler's runtime (the page's first script) and starts the app with `__olkStagedRun(main)`.
//
// The bundler evaluates a module on its first `require`, its dependencies first, in the order of
// its dependency map. Here the same modules are evaluated in that same order, one `require` at a
// time, yielding to the browser between slices; the app's own start then finds them ready. An
// import cycle is entered where the bundler would enter it, through its member reached first.
// A chunk loaded on demand (a route's screen) is treated the same way once it has arrived: the
// download the router waits for ends once its modules are ready, chunks taking their turns.
/* global MessageChannel, performance, window */
(function (global) {
  'use strict';
  var define = global.__d;
  var require = global.__r;
  if (typeof define !== 'function' || typeof require !== 'function') return;

  /** Dependency map of every module defined from here on, by module id. */
  var dependencies = new Map();
  /** Modules defined and not yet taken for evaluation, in their order of definition. */
  var fresh = [];
  /** Modules taken for evaluation, or entered through their cycle. */
  var done = new Set();
  /** The staging of the start or of the chunks that arrived so far; null before the start. */
  var staged = null;
  /** Modules of chunks that arrived during the app's run and whose turn has not come. */
  var waitingTurn = new Set();

  global.__d = function (factory, id, dependencyMap) {
    if (!dependencies.has(id)) {
      dependencies.set(id, dependencyMap);
      fresh.push(id);
      if (staged !== null) waitingTurn.add(id);
    }
    return define.apply(this, arguments);
  };

  // The router first tries to import a screen at once, and waits for its chunk when that fails:
  // a screen whose chunk has arrived but whose modules wait for their turn fails that try.
  var importAll = require.importAll;
  require.importAll = function (id) {
    if (waitingTurn.has(id)) throw new Error('Module ' + id + ' is not ready yet');
    return importAll.apply(this, arguments);
  };

  function takeFresh() {
    var ids = fresh;
    fresh = [];
    waitingTurn.clear();
    return ids;
  }

  // The modules a module requires at once; those of `paths` live in chunks loaded on demand.
  function requiredBy(id) {
    var map = dependencies.get(id);
    if (map == null) return [];
    var later = map.paths || {};
    var ids = [];
    for (var key in map) {
      var dep = map[key];
      if (key !== 'paths' && typeof dep === 'number' && !(String(dep) in later) && dependencies.has(dep)) ids.push(dep);
    }
    return ids;
  }

  // Tarjan's strongly connected components from the roots: a component is complete only once
  // everything it requires is, so components come out dependencies first. A component's root is
  // its member first reached, where the bundler enters the cycle.
  function evaluationOrder(roots) {
    var order = [];
    var index = new Map();
    var low = new Map();
    var stack = [];
    var onStack = new Set();
    function visit(id) {
      index.set(id, index.size);
      low.set(id, index.get(id));
      stack.push(id);
      onStack.add(id);
      var deps = requiredBy(id);
      for (var i = 0; i < deps.length; i++) {
        var dep = deps[i];
        if (done.has(dep)) continue;
        if (!index.has(dep)) {
          visit(dep);
          low.set(id, Math.min(low.get(id), low.get(dep)));
        } else if (onStack.has(dep)) low.set(id, Math.min(low.get(id), index.get(dep)));
      }
      if (low.get(id) !== index.get(id)) return;
      var member;
      do {
        member = stack.pop();
        onStack.delete(member);
        done.add(member);
      } while (member !== id);
      order.push(id);
    }
    for (var r = 0; r < roots.length; r++) if (!done.has(roots[r])) visit(roots[r]);
    return order;
  }

  var channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  var next = [];
  if (channel) channel.port1.onmessage = function () { next.shift()(); };
  function yieldToBrowser(then) {
    if (channel) {
      next.push(then);
      channel.port2.postMessage(null);
    } else setTimeout(then, 0);
  }

  // A module that throws is left as the bundler marks it: the app's own require meets the same
  // error where it would have met it anyway.
  function evaluate(order) {
    return new Promise(function (resolve) {
      var at = 0;
      function slice() {
        var started = performance.now();
        while (at < order.length) {
          try {
            require(order[at++]);
          } catch {
            // Marked failed by the bundler (see above).
          }
          if (performance.now() - started > 4) return yieldToBrowser(slice);
        }
        resolve();
      }
      slice();
    });
  }

  // The chunk loader is set by one of the app's modules; every call goes through the turns.
  var load;
  function loadInTurn() {
    var args = arguments;
    var loaded = new Promise((resolve) => {
      resolve(load.apply(this, args));
    });
    if (staged === null) return loaded;
    var ready = staged
      .then(function () {
        return loaded;
      })
      .then(function () {
        return evaluate(evaluationOrder(takeFresh()));
      });
    // A chunk that fails to download fails its own import only.
    staged = ready.catch(function () {});
    return ready;
  }
  Object.defineProperty(global, '__loadBundleAsync', {
    configurable: true,
    get: function () {
      return typeof load === 'function' ? loadInTurn : load;
    },
    set: function (value) {
      load = value;
    },
  });

  global.__olkStagedRun = function (main) {
    takeFresh();
    staged = evaluate(evaluationOrder([main])).then(function () {
      try {
        require(main);
      } catch (error) {
        // Reported as the bundler reports a failed start, without holding up the chunks.
        setTimeout(function () {
          throw error;
        });
      }
    });
  };
})(typeof globalThis !== 'undefined' ? globalThis : window);
