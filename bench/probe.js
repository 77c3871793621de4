'use strict';

// Runs in every page before the app's own script (as an init script), so it sees the app
// from its first instruction. It must stay cheap: under CPU throttling every observer and
// timer here is paid for in the figures.

function probe({ apiUrl, greeting, lists = [] }) {
  if (location.pathname.startsWith('/bench-')) return;

  const marks = { decrypts: [], idbOpen: undefined };
  const bench = { marks };
  window.__bench = bench;

  const report = (value) => window.__benchReport && window.__benchReport(value);

  /** Calls back after the frame that shows the current DOM has been painted. */
  function afterPaint(callback) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(0);
    });
  }

  // When the secure store finishes reading: each token read ends with one decryption.
  if (crypto && crypto.subtle) {
    const decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
    crypto.subtle.decrypt = (...args) => {
      const p = decrypt(...args);
      p.then(
        () => marks.decrypts.push(performance.now()),
        () => undefined,
      );
      return p;
    };
  }
  if (window.indexedDB) {
    const open = window.indexedDB.open.bind(window.indexedDB);
    window.indexedDB.open = (...args) => {
      if (marks.idbOpen === undefined) marks.idbOpen = performance.now();
      return open(...args);
    };
  }

  /** The API requests of this page so far, in the order they were started. */
  bench.apiRequests = () =>
    /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
      .filter((e) => e.name.startsWith(apiUrl) && !e.name.includes('/_sandbox/'))
      .map((e) => ({
        path: e.name.slice(apiUrl.length),
        start: e.startTime,
        end: e.responseEnd,
      }));

  function contains(node, text) {
    const content = node.nodeType === 3 ? /** @type {Text} */ (node).data : node.textContent;
    return typeof content === 'string' && content.includes(text);
  }

  // The greeting: the first DOM change that shows it, then the paint of that frame.
  const greetingWatch = new MutationObserver((records) => {
    for (const record of records) {
      const hit =
        record.type === 'characterData'
          ? contains(record.target, greeting)
          : Array.from(record.addedNodes).some((n) => contains(n, greeting));
      if (!hit) continue;
      greetingWatch.disconnect();
      const inDom = performance.now();
      afterPaint((painted) => {
        const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
          performance.getEntriesByType('navigation')[0]
        );
        report({
          kind: 'greeting',
          inDom,
          painted,
          // The entry's last step marks the end of its modules' evaluation (they run in steps).
          evaluated:
            performance.getEntriesByName('harlune-first-page-built')[0]?.startTime ??
            (nav ? nav.domContentLoadedEventStart : undefined),
          idbOpen: marks.idbOpen,
          decrypts: marks.decrypts.slice(),
          requests: bench.apiRequests(),
        });
      });
      return;
    }
  });
  greetingWatch.observe(document, { childList: true, subtree: true, characterData: true });

  // ---- helpers the runner calls with page.evaluate -----------------------------------------

  // On screen and not covered: hidden tabs may be laid out underneath the shown one.
  function visible(el) {
    if (!el || el.offsetParent === null) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 40), 0), window.innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    return !!top && (el === top || el.contains(top) || top.contains(el));
  }

  /** The visible scrollable with the most content: the list of the screen on show. */
  bench.mainScroller = () => {
    let best = null;
    for (const el of document.querySelectorAll('div')) {
      if (!visible(el)) continue;
      const style = getComputedStyle(el);
      if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') continue;
      if (!best || el.scrollHeight > best.scrollHeight) best = el;
    }
    return best;
  };

  /**
   * Rendered cells of the visible list: the children of its content container, or, for a
   * recycling list, of the one child that holds its absolutely placed cells (those waiting to
   * be reused included: they are in the DOM all the same).
   */
  bench.renderedCells = () => {
    const scroller = bench.mainScroller();
    const content = scroller && scroller.firstElementChild;
    if (!content) return 0;
    for (const holder of content.children) {
      const cells = holder.children;
      if (cells.length === 0) continue;
      let placed = true;
      for (const cell of cells) {
        if (getComputedStyle(cell).position !== 'absolute') {
          placed = false;
          break;
        }
      }
      if (placed) return cells.length;
    }
    return content.children.length;
  };

  /** Marks the first card of the visible list for the runner to tap. */
  bench.markFirstCard = () => {
    for (const old of document.querySelectorAll('[data-bench-target]')) {
      old.removeAttribute('data-bench-target');
    }
    const scroller = bench.mainScroller();
    if (!scroller) return false;
    for (const el of scroller.querySelectorAll('[role="button"]')) {
      if (!visible(el)) continue;
      el.setAttribute('data-bench-target', '1');
      return true;
    }
    return false;
  };

  /** Records frame-to-frame gaps until `stop()` is called. */
  bench.startFrames = () => {
    const gaps = [];
    let last = performance.now();
    let running = true;
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
    bench.stopFrames = () => {
      running = false;
      return gaps;
    };
  };

  /**
   * Times keystrokes: from each `input` event to the first DOM change after it, and to the
   * paint of the frame that shows that change. Call `keystrokes()` for what has been seen.
   */
  bench.watchKeystrokes = () => {
    const samples = [];
    let pending = null;
    document.addEventListener(
      'input',
      (event) => {
        pending = { at: event.timeStamp };
      },
      true,
    );
    const observer = new MutationObserver(() => {
      if (!pending) return;
      const sample = pending;
      pending = null;
      sample.dom = performance.now() - sample.at;
      afterPaint((painted) => {
        sample.paint = painted - sample.at;
        samples.push(sample);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    bench.keystrokes = () => samples.slice();
  };

  /**
   * Waits for the first DOM change after the answer to `path` that adds text matching
   * `pattern` inside the screen that holds `scopeSelector` (anywhere without one), then
   * reports it with the answer's arrival and the paint.
   */
  bench.watchList = (name, path, pattern, scopeSelector) => {
    const re = new RegExp(pattern);
    // The screen a node sits in is the nearest ancestor holding a text field: each searchable
    // list has exactly one.
    const inScope = (node) => {
      if (!scopeSelector) return true;
      for (let el = node.nodeType === 1 ? node : node.parentElement; el; el = el.parentElement) {
        if (el.querySelector('input')) return !!el.querySelector(scopeSelector);
      }
      return false;
    };
    const answered = () => {
      const entries = performance.getEntriesByName(apiUrl + path);
      const last = /** @type {PerformanceResourceTiming | undefined} */ (
        entries[entries.length - 1]
      );
      return last && last.responseEnd > 0 ? last.responseEnd : undefined;
    };
    const observer = new MutationObserver((records) => {
      const answer = answered();
      if (answer === undefined) return;
      for (const record of records) {
        for (const node of record.addedNodes) {
          const text = node.nodeType === 3 ? /** @type {Text} */ (node).data : node.textContent;
          if (!text || !re.test(text) || !inScope(node)) continue;
          observer.disconnect();
          const inDom = performance.now();
          afterPaint((painted) => report({ kind: `list:${name}`, answer, inDom, painted }));
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  };

  for (const list of lists) bench.watchList(list.name, list.path, list.pattern, list.scope);
}

module.exports = { probe };
