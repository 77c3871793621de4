'use strict';

// Checks every screen a journey visits: axe-core's rules, and touch targets of at least
// 48 × 48 dp for every control. Problems are collected per journey and fail it at the end, so
// one run lists all of them. The only exceptions are the palette's colour pairs in README.md.

const fs = require('node:fs');
const path = require('node:path');

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const MIN_TARGET = 48;

/**
 * The palette's colour-contrast pairs, read from the table in README.md so that they are listed
 * once: rows like `| #FFFFFF | #F36E22 | 3.07 | … |`.
 * @returns {{ fg: string, bg: string, ratio: number }[]}
 */
function allowedContrast(readme = fs.readFileSync(path.join(__dirname, 'README.md'), 'utf8')) {
  const rows = [];
  for (const line of readme.split('\n')) {
    const m = /^\|\s*`?(#[0-9A-Fa-f]{6})`?\s*\|\s*`?(#[0-9A-Fa-f]{6})`?\s*\|\s*([\d.]+)\s*\|/.exec(
      line,
    );
    if (m) rows.push({ fg: m[1].toLowerCase(), bg: m[2].toLowerCase(), ratio: Number(m[3]) });
  }
  return rows;
}

const ALLOWED = allowedContrast();

/** True when axe's colour-contrast finding is one of the listed pairs, at its listed ratio. */
function isAllowedContrast(data, allowed = ALLOWED) {
  if (!data || !data.fgColor || !data.bgColor) return false;
  const fg = String(data.fgColor).toLowerCase();
  const bg = String(data.bgColor).toLowerCase();
  return allowed.some(
    (a) => a.fg === fg && a.bg === bg && Math.abs(a.ratio - Number(data.contrastRatio)) < 0.01,
  );
}

/** What identifies the screen in front: its headings, its open dialog and its controls. */
function screenKey(page) {
  return page.evaluate(() => {
    const shown = (el) => !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0;
    const texts = (selector) =>
      [...document.querySelectorAll(selector)]
        .filter(shown)
        .map((el) => (el.getAttribute('aria-label') || el.textContent || '').slice(0, 40));
    return JSON.stringify([
      texts('[role="heading"], h1, h2, h3'),
      texts('[role="dialog"], [aria-modal="true"]'),
      texts('button, [role="button"], [role="tab"], input, textarea, a[href]').length,
    ]);
  });
}

/** Controls smaller than the minimum touch target, outside aria-hidden subtrees. */
function smallTargets(page) {
  return page.evaluate((min) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], ' +
      '[role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], ' +
      '[role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])';
    const found = [];
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width >= min - 0.5 && box.height >= min - 0.5) continue;
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('placeholder') ||
        (el.textContent || '').trim().slice(0, 40) ||
        el.tagName.toLowerCase();
      found.push(`"${name}" ${Math.round(box.width)} × ${Math.round(box.height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/** Keyboard stops that are no control: a box the keyboard lands on with nothing to do. */
function strayFocusStops(page) {
  return page.evaluate(() => {
    const CONTROL_ROLES =
      /^(button|link|tab|checkbox|switch|radio|menuitem|option|textbox|combobox|slider|searchbox|dialog|alertdialog)$/;
    const found = [];
    for (const el of document.querySelectorAll('[tabindex]:not([tabindex="-1"])')) {
      if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      if (/^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) continue;
      if (CONTROL_ROLES.test(el.getAttribute('role') || '')) continue;
      found.push((el.textContent || el.outerHTML).trim().slice(0, 60));
    }
    return found;
  });
}

/** The level-1 headings of the screen in front: there must be exactly one. */
function mainHeadings(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0)
      .map((el) => (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40)),
  );
}

async function axeViolations(page) {
  const loaded = await page.evaluate(() => typeof (/** @type {any} */ (window).axe) === 'object');
  // Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    const r = await /** @type {any} */ (window).axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        summary: n.failureSummary,
        data: n.any.concat(n.all, n.none).find((c) => c.data && c.data.fgColor)?.data ?? null,
      })),
    }));
  });
  const problems = [];
  for (const v of results) {
    for (const n of v.nodes) {
      if (v.id === 'color-contrast' && isAllowedContrast(n.data)) continue;
      const colours = n.data
        ? ` (${n.data.fgColor} on ${n.data.bgColor}, ${n.data.contrastRatio})`
        : '';
      problems.push(`${v.id}: ${v.help}${colours}\n      ${n.html}`);
    }
  }
  return problems;
}

const auditors = new WeakMap();

/** Starts collecting for this page; `check` then looks at each new screen once. */
function startAudit(page) {
  auditors.set(page, { seen: new Set(), problems: new Map() });
}

/** Checks the screen in front unless this journey has checked it already. */
async function checkScreen(page) {
  const audit = auditors.get(page);
  if (!audit) return;
  let key;
  try {
    if (audit.seen.has(await screenKey(page))) return;
    // A new screen: let its transition and first render settle before looking.
    await page.waitForTimeout(250);
    key = await screenKey(page);
  } catch {
    return; // navigating away at that moment; the next screen is checked on the next step
  }
  if (audit.seen.has(key)) return;
  audit.seen.add(key);
  const url = page.url();
  const found = [
    ...(await axeViolations(page)),
    ...(await smallTargets(page)).map((t) => `target smaller than 48 × 48: ${t}`),
    ...(await strayFocusStops(page)).map((t) => `focusable but not a control: ${t}`),
  ];
  const headings = await mainHeadings(page);
  if (headings.length !== 1) {
    found.push(`${headings.length} level-1 headings (one per screen): ${headings.join(', ')}`);
  }
  for (const problem of found) {
    if (!audit.problems.has(problem)) audit.problems.set(problem, url);
  }
}

/** Checks the last screen and throws with everything found during the journey. */
async function finishAudit(page) {
  await checkScreen(page);
  const audit = auditors.get(page);
  auditors.delete(page);
  if (!audit || audit.problems.size === 0) return;
  const list = [...audit.problems].map(([p, url]) => `  - ${p}\n      at ${url}`).join('\n');
  throw new Error(`Accessibility problems on the screens visited:\n${list}`);
}

/**
 * Text laid out wrongly on the screen in front: text boxes that overlap, words broken inside
 * themselves, and text cut off by a box that neither scrolls nor ends it with an ellipsis.
 */
function textLayoutProblems(page) {
  return page.evaluate(() => {
    const problems = [];
    const clips = (el) => {
      const out = [];
      for (let a = el; a && a !== document.body; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflowX !== 'visible' || st.overflowY !== 'visible') out.push({ el: a, st });
      }
      return out;
    };
    const intersect = (r, c) => ({
      left: Math.max(r.left, c.left),
      top: Math.max(r.top, c.top),
      right: Math.min(r.right, c.right),
      bottom: Math.min(r.bottom, c.bottom),
    });
    // A text drawn fully transparent, as the resting copy of a field's label while its
    // floating copy shows.
    const faded = (el) => {
      for (let a = el; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).opacity === '0') return true;
      }
      return false;
    };
    // The number of lines the text from `start` to `end` of a node is drawn on.
    const lines = (node, start, end) => {
      const r = document.createRange();
      r.setStart(node, start);
      r.setEnd(node, end);
      const parts = [...r.getClientRects()].filter((p) => p.width > 0);
      return new Set(parts.map((p) => Math.round(p.top / 4))).size;
    };
    const boxes = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const value = node.nodeValue || '';
      if (!el || value.trim() === '' || el.closest('[aria-hidden="true"], script, style')) continue;
      if (getComputedStyle(el).visibility === 'hidden' || faded(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const ancestors = clips(el);
      const label = value.trim().slice(0, 30);
      for (const r of rects) {
        let shown = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        for (const { el: a, st } of ancestors) {
          const c = a.getBoundingClientRect();
          // A vertical list clips what runs out at its side: that is cut, though it scrolls.
          const cutSide = shown.right > c.right + 1 && !/auto|scroll/.test(st.overflowX);
          const cutEnd = shown.bottom > c.bottom + 1 && !/auto|scroll/.test(st.overflowY);
          const cut = cutSide || cutEnd;
          const ends = st.textOverflow === 'ellipsis' || st.webkitLineClamp !== 'none';
          if (cut && !ends && (a === el || a.contains(el))) {
            problems.push(`"${label}" is cut off`);
          }
          shown = intersect(shown, c);
        }
        // The page never scrolls sideways: what runs past its edge is not seen.
        if (shown.right > window.innerWidth + 1 || shown.left < -1)
          problems.push(`"${label}" runs off the screen`);
        if (shown.right - shown.left > 1 && shown.bottom - shown.top > 1) {
          boxes.push({ node, label, ...shown });
        }
      }
      // A word drawn on two lines has broken inside itself. Only an address (e-mail, domain)
      // wider than its whole box may break, as it must, and a word may end a line at one of
      // its hyphens, as text does on Android and in the browser.
      const word = /\S+/g;
      const room = el.getBoundingClientRect().width;
      for (let m = word.exec(value); m; m = word.exec(value)) {
        const w = document.createRange();
        w.setStart(node, m.index);
        w.setEnd(node, m.index + m[0].length);
        const parts = [...w.getClientRects()].filter((r) => r.width > 0);
        const tops = new Set(parts.map((r) => Math.round(r.top / 4)));
        if (tops.size < 2) continue;
        const width = parts.reduce((sum, r) => sum + r.width, 0);
        if (/[-.@/_]/.test(m[0]) && width > room) continue;
        let at = m.index;
        const pieces = m[0].split('-').map((piece) => {
          const n = lines(node, at, at + piece.length);
          at += piece.length + 1;
          return n;
        });
        if (pieces.length > 1 && pieces.every((n) => n <= 1)) continue;
        problems.push(`the word "${m[0]}" breaks across lines`);
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.node === b.node) continue;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) problems.push(`"${a.label}" overlaps "${b.label}"`);
      }
    }
    return [...new Set(problems)];
  });
}

/** The labels of the tab bar that do not fit their tab (drawn with an ellipsis). */
function cutTabLabels(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"] div[dir="auto"]')]
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent),
  );
}

/** Texts on screen, outside the app bar's title, drawn shortened with an ellipsis. */
function shortenedTexts(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('div[dir="auto"], span[dir="auto"]')]
      .filter(
        (el) =>
          !el.closest('[aria-hidden="true"], h1, [role="heading"][aria-level="1"]') &&
          el.getClientRects().length > 0 &&
          getComputedStyle(el).textOverflow === 'ellipsis' &&
          el.scrollWidth > el.clientWidth + 1,
      )
      .map((el) => (el.textContent || '').trim().slice(0, 40)),
  );
}

module.exports = {
  shortenedTexts,
  cutTabLabels,
  textLayoutProblems,
  allowedContrast,
  isAllowedContrast,
  startAudit,
  checkScreen,
  finishAudit,
  smallTargets,
};
