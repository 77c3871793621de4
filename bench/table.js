'use strict';

// The one table `npm run bench` prints: every figure, with its budget where it has one.

const ms = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${Math.round(v)} ms` : '—');
// Each flick's share of dropped frames, where there was more than one.
const flicks = (s) =>
  s.flickShares && s.flickShares.length > 1
    ? `; flicks ${s.flickShares.map((v) => (v * 100).toFixed(0)).join(' / ')} %`
    : '';
/**
 * Keeps one decimal, as keystroke times are short enough for whole milliseconds to hide a
 * difference: 12.34 gives "12.3 ms". A missing or non-finite figure becomes a dash.
 */
const ms1 = (v) => (typeof v === 'number' && Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');
/**
 * Takes bytes and divides by 1024, so 1536 gives "1.5 KB"; `mb` below expects a value already in
 * megabytes and only formats it.
 */
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
const mb = (v) => `${v.toFixed(1)} MB`;

/**
 * Turns the results into rows of four strings: area, figure, value, budget. A part that did not
 * run, as under --only, has no key in `results` and adds no rows. Every cell must be a string,
 * since `printTable` measures and pads them all.
 */
function rowsOf(results, budgets) {
  const rows = [];
  // Budgets are found by their exact name. A name that differs from the one in `budgets` leaves
  // the budget cell blank and raises no error, so a rename has to be made on both sides.
  const budget = (name) => budgets.find((b) => b.name === name);
  const add = (area, figure, value, budgetName) => {
    const b = budgetName && budget(budgetName);
    rows.push([area, figure, value, b ? `${b.limit} ${b.ok ? 'ok' : 'FAIL'}` : '']);
  };

  for (const d of Object.values(results.dashboard || {})) {
    const area = `dashboard ${d.latencyMs} ms`;
    add(area, 'floor: bundle evaluated + 1 GET', ms(d.floorMs));
    add(area, 'navigation → greeting painted', ms(d.appMs));
    // The spread is added only when all its values are numbers: a ratio of 1.5 with a spread of
    // 1.4 and 1.62 reads "1.50× (1.40–1.62)". Only the 300 ms row carries a budget; at 0 ms the
    // cell stays blank.
    add(
      area,
      'ratio to floor: median of pairs (p10–p90)',
      `${d.ratio.toFixed(2)}×` +
        (d.ratioSpread && d.ratioSpread.every((v) => typeof v === 'number')
          ? ` (${d.ratioSpread.map((v) => v.toFixed(2)).join('–')})`
          : ''),
      d.latencyMs === 300 ? 'time to dashboard at 300 ms, × floor' : undefined,
    );
    const s = d.steps;
    add(
      area,
      'steps: evaluated / restored / 1st GET / answered / painted',
      [s.evaluated, s.restored, s.firstGet, s.dashboardAnswered, s.greeting]
        .map((v) => Math.round(v))
        .join(' / ') + ' ms',
    );
    add(area, 'spread of the shell GETs’ starts', ms(s.getSpread));
  }

  // Warm starts are shown for comparison with the rows above and name no budget.
  for (const d of Object.values(results.dashboardWarm || {})) {
    const area = `dashboard warm start (offline copy on) ${d.latencyMs} ms`;
    add(area, 'navigation → greeting painted', ms(d.appMs));
    add(
      area,
      'ratio to floor: median of pairs (p10–p90)',
      `${d.ratio.toFixed(2)}×` +
        (d.ratioSpread && d.ratioSpread.every((v) => typeof v === 'number')
          ? ` (${d.ratioSpread.map((v) => v.toFixed(2)).join('–')})`
          : ''),
    );
  }

  const r = results.requests;
  if (r) {
    const counts = Object.entries(r.shellGets).map(([p, n]) => `${p} ${n}`);
    add(
      'requests',
      'GETs at shell start + 2 rounds of tab switches',
      counts.join(', '),
      'one GET each at shell start, none repeated',
    );
    const others = Object.entries(r.otherGets).map(([p, n]) => `${p} ${n}`);
    add(
      'requests',
      'other GETs / POSTs',
      `${others.join(', ') || 'none'} / ${r.posts.join(', ') || 'none'}`,
    );
  }

  const l = results.lists;
  if (l) {
    add('lists', 'navigation → greeting painted, 2000 of each', ms(l.greetingMs));
    for (const [name, v] of Object.entries(l.renderAfterAnswerMs)) {
      add(`list ${name}`, 'answer received → first cards painted', ms(v));
    }
    for (const [name, v] of Object.entries(l.afterGreetingMs || {})) {
      add(`list ${name}`, 'greeting painted → first cards painted (hidden tab)', ms(v));
    }
    for (const [name, s] of Object.entries(l.scroll)) {
      // With flick shares of 0.5, 0 and 0.5 and a dropped share of 0.5, the bracket reads "(50 %;
      // flicks 50 / 0 / 50 %)". The list's name is part of the budget's name here and in the next
      // two rows.
      add(
        `list ${name}`,
        'scroll: frames / dropped / longest gap (middle flick)',
        `${s.frames} / ${s.dropped} (${(s.droppedShare * 100).toFixed(0)} %${flicks(s)}) / ${ms(s.longestMs)}`,
        `${name} list scroll frames dropped`,
      );
      // The ending is tested first, so a list halted at its end is never labelled with the time
      // cap, even when it fell short of `distancePx`. A list that covered the distance and is not
      // at its end gets no suffix.
      add(
        `list ${name}`,
        'scrolled / wheeled (first flick; time)',
        `${Math.round(s.scrolledPx)} px / ${Math.round(s.wheeledPx)} px (${Math.round(s.firstPassPx)} px; ${(s.ms / 1000).toFixed(1)} s)${s.atEnd ? ', halted at its end' : s.scrolledPx < s.distancePx ? ', time cap' : ''}`,
        `${name} list scrolls on`,
      );
      add(
        `list ${name}`,
        'cells in the DOM after scrolling',
        String(s.cells),
        `${name} list virtualised (cells drawn)`,
      );
    }
    const k = l.keystroke;
    add(
      'domain search',
      'keystroke → painted: median / p90 / max (unthrottled)',
      `${ms1(k.medianMs)} / ${ms1(k.p90Ms)} / ${ms1(k.maxMs)} (${k.measured} of ${k.keystrokes})`,
      'keystroke → filtered list painted (median)',
    );
    add(
      'domain search',
      'keystroke → DOM changed: median / p90',
      `${ms1(k.domMedianMs)} / ${ms1(k.domP90Ms)}`,
    );
    // Quoted through JSON so that an empty field or stray spaces show in the table: a field
    // holding 199 reads "199" in quotes, followed by the note on lost keystrokes.
    add(
      'domain search',
      '"1999" typed after scrolling the list; field holds',
      JSON.stringify(k.keptAfterScroll) +
        (k.keptAfterScroll === '1999' ? '' : ' (keystrokes lost)'),
    );
  }

  const m = results.memory;
  if (m) {
    add('memory', 'JS heap after first dashboard', mb(m.baselineMB));
    add(
      'memory',
      'JS heap after tours 1 / 2 / 3',
      m.afterToursMB.map(mb).join(' / '),
      'JS heap after tours vs first dashboard',
    );
    add('memory', 'growth per further tour', mb(m.perTourMB), 'JS heap growth per further tour');
    add(
      'memory',
      'DOM nodes / JS listeners: start → tours',
      `${m.nodes.baseline} → ${m.nodes.afterTours.join(', ')} / ${m.listeners.baseline} → ${m.listeners.afterTours.join(', ')}`,
    );
  }

  const b = results.bundle;
  if (b) {
    add(
      'bundle',
      'web: raw / gzip',
      `${kb(b.web.rawBytes)} / ${kb(b.web.gzipBytes)}`,
      'web bundle (gzip) vs baseline',
    );
    if (b.web.first)
      add(
        'bundle',
        'web first page: raw / gzip',
        `${kb(b.web.first.rawBytes)} / ${kb(b.web.first.gzipBytes)}`,
        'web first page (gzip) vs baseline',
      );
    if (b.hermes)
      add(
        'bundle',
        'Android Hermes (.hbc), release build',
        kb(b.hermes.bytes),
        'Hermes bundle vs baseline',
      );
    // Takes the first six in the order given, without sorting here. Sizes are before gzip, in
    // whole units of 1024 bytes.
    const top = b.web.topPackages
      .slice(0, 6)
      .map((p) => `${p.name} ${Math.round(p.bytes / 1024)}K`)
      .join(', ');
    add('bundle', 'web raw by package (source map)', top);
  }
  // Stands outside the bundle block, so it depends on the budget entry alone; that entry supplies
  // both the value and the verdict.
  const missing = budgets.find((x) => x.name === 'bundle baseline');
  if (missing) add('bundle', 'baseline', missing.value, 'bundle baseline');
  return rows;
}

function printTable(results, budgets) {
  const header = ['area', 'figure', 'value', 'budget'];
  const rows = rowsOf(results, budgets);
  // Counting the header's own length keeps a column wide enough for its title, and gives a valid
  // width even when there are no rows.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // Trimming drops the padding that a blank budget cell would leave at the end of the line.
  const line = (cells) =>
    cells
      .map((c, i) => c.padEnd(widths[i]))
      .join(' | ')
      .trimEnd();
  console.log(line(header));
  // The joint is three characters long, like the " | " between cells, so the rule lines up with
  // the columns.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
}

module.exports = { printTable, rowsOf };
