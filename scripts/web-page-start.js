// Loads the web app's scripts and fonts once the page has painted its splash, not before: the
// page's first frame (the club's mark, all of it in the page itself) needs nothing from the
// network, and a phone on a slow network shows it as soon as the page arrives instead of after
// a megabyte of script. The build appends this to the bundler's runtime (the only script the page
// names itself) after the staged start, and puts the list of scripts and fonts in its place.
/* global document, MessageChannel, PerformanceObserver, requestAnimationFrame, window, __OLK_PAGE_SCRIPTS__, __OLK_PAGE_FONTS__ */
(function (global, scripts, fonts) {
  'use strict';
  if (typeof document === 'undefined') return;
  var started = false;

  // One element per task: adding a script or a font to the page costs the browser a moment each
  // (more when a service worker answers), which in one go would hold the page past a long task.
  var steps = [];
  var faces = '';
  fonts.forEach(function (font) {
    steps.push(function () {
      // Fetched with the scripts; the text shows in a fallback font until its file arrives.
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'font';
      link.type = 'font/ttf';
      link.crossOrigin = 'anonymous';
      link.href = font.href;
      document.head.appendChild(link);
    });
    faces += '@font-face{font-family:"' + font.family + '";src:url("' + font.href + '") format("truetype");font-display:swap}';
  });
  steps.push(function () {
    // Under the id of expo-font's own sheet: expo-font (the app's useFonts, the icon set) reads
    // the faces as loaded from it and adds and waits for nothing more.
    var style = document.createElement('style');
    style.id = 'expo-generated-fonts';
    style.textContent = faces;
    document.head.appendChild(style);
  });
  scripts.forEach(function (src) {
    steps.push(function () {
      var script = document.createElement('script');
      script.src = src;
      // Evaluated in the order added, as the page's own deferred scripts would be.
      script.async = false;
      document.head.appendChild(script);
    });
  });

  var channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
  var at = 0;
  function step() {
    steps[at++]();
    if (at >= steps.length) return;
    if (channel) channel.port2.postMessage(null);
    else setTimeout(step, 0);
  }
  if (channel) channel.port1.onmessage = step;

  function start() {
    if (started) return;
    started = true;
    step();
  }

  // The splash's first frame is done once the browser reports its largest paint (the logo, the
  // largest thing on it); a browser without that report starts after its next frame. A page
  // that does not paint (a tab opened in the background) starts on the timer.
  setTimeout(start, 1000);
  var types = (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('largest-contentful-paint') >= 0) {
    var logo = document.querySelector('#app-shell img');
    var observer = new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        if (logo === null || entries[i].element === logo) {
          observer.disconnect();
          setTimeout(start, 0);
          return;
        }
      }
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  } else if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  } else start();
})(typeof globalThis !== 'undefined' ? globalThis : window, __OLK_PAGE_SCRIPTS__, __OLK_PAGE_FONTS__);
