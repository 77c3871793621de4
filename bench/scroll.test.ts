// The wheel scroll of a long list and its budget, on a stand-in page whose list renders its
// cells in batches: its content ends a little below the viewport and grows at the page's pace.

const { scrollList } = require('./lists') as {
  scrollList: (page: unknown, options?: { flicks?: number }) => Promise<ScrollResult>;
};
const { scrollsOn, LIMITS } = require('./budgets') as {
  scrollsOn: (s: ScrollResult) => { ok: boolean; value: string; limit: string };
  LIMITS: { scrollDistancePx: number };
};

type ScrollResult = {
  distancePx: number;
  scrolledPx: number;
  keptGoing: boolean;
  firstPassPx: number;
  wheels: number;
  atEnd: boolean;
  frames: number;
  droppedShare: number;
  flickShares: number[];
};

const VIEWPORT = 800;

/**
 * A page with one list of `totalPx` content, of which `growPxPerMs` more is rendered per
 * millisecond (a slow or busy machine renders less). A wheel event scrolls at most to where
 * the content ends at that moment, as the browser does.
 */
function fakePage({
  totalPx,
  growPxPerMs,
  stuck = false,
  flickGaps = [],
}: {
  totalPx: number;
  growPxPerMs: number;
  /** The frame gaps of each flick in turn; past the last, three smooth frames and a late one. */
  flickGaps?: number[][];
  /** The wheel moves nothing (a cover over the list, a scroller that lost its overflow). */
  stuck?: boolean;
}) {
  let top = 0;
  let content = 2 * VIEWPORT;
  const el = {
    get scrollTop() {
      return top;
    },
    get scrollHeight() {
      return content;
    },
    clientHeight: VIEWPORT,
    getBoundingClientRect: () => ({ left: 0, top: 0, width: 400, height: VIEWPORT }),
  };
  const bench = {
    mainScroller: () => el,
    renderedCells: () => 30,
    stopFrames: (): number[] => [],
    startFrames: () => {
      const gaps = flickGaps.shift() ?? [16.7, 16.7, 33.3];
      bench.stopFrames = () => gaps;
    },
  };
  (globalThis as unknown as { window: unknown }).window = { __bench: bench };
  return {
    evaluate: async (fn: () => unknown) => fn(),
    mouse: {
      move: async () => {},
      wheel: async (_x: number, dy: number) => {
        if (stuck) return;
        top = Math.max(0, Math.min(top + dy, content - VIEWPORT));
      },
    },
    waitForTimeout: async (ms: number) => {
      content = Math.min(totalPx, content + growPxPerMs * ms);
      jest.setSystemTime(Date.now() + ms);
    },
  };
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as unknown as { window?: unknown }).window;
});

describe('wheel scroll of a long list', () => {
  const LONG = 2000 * 110;

  it.each([
    // A quick machine: the first flick covers the distance.
    { what: 'quick list', totalPx: LONG, growPxPerMs: 100, ok: true, flick: [0.9, 1.1], far: true },
    // The refused CI run's case: the flick carries less than half (which the share of the
    // wheel's distance failed), and more wheels carry it on.
    { what: 'slow list', totalPx: LONG, growPxPerMs: 10, ok: true, flick: [0, 0.5], far: true },
    // Slower still: the time cap comes first, with the list still moving and far from its end.
    {
      what: 'very slow list',
      totalPx: LONG,
      growPxPerMs: 1,
      ok: true,
      flick: [0, 0.1],
      far: false,
    },
    // Its content ends: it halts at its last card however long it is wheeled.
    { what: 'list that stops growing', totalPx: 5000, growPxPerMs: 100, ok: false },
    {
      what: 'list that stops just past the distance',
      totalPx: LIMITS.scrollDistancePx + VIEWPORT,
      growPxPerMs: 100,
      ok: false,
    },
    // Content below, but the wheel moves nothing.
    { what: 'stuck list', totalPx: LONG, growPxPerMs: 100, stuck: true, ok: false },
  ])('$what: scrolls on $ok', async ({ totalPx, growPxPerMs, stuck, ok, flick, far }) => {
    const s = await scrollList(fakePage({ totalPx, growPxPerMs, stuck }));
    const budget = scrollsOn(s);
    expect(budget.ok).toBe(ok);
    expect(s.atEnd).toBe(!ok && !stuck);
    expect(s.frames).toBe(3);
    if (far !== undefined) expect(s.scrolledPx >= LIMITS.scrollDistancePx).toBe(far);
    if (flick) {
      const [low, high] = flick as [number, number];
      const share = s.firstPassPx / LIMITS.scrollDistancePx;
      expect(share).toBeGreaterThanOrEqual(low);
      expect(share).toBeLessThan(high);
    }
    if (!ok) expect(budget.value).toContain(stuck ? 'stuck' : 'halted at its end');
  });
});

describe('frames dropped while scrolling', () => {
  const LONG = 2000 * 110;
  const smooth = Array(60).fill(16.7);
  // Every other frame missed: a third of those due.
  const jerky = Array(60).fill(33.3);
  // One burst of the machine's other work: one long stall among smooth frames.
  const burst = [...smooth, 1000];

  it.each([
    { what: 'a burst in the first flick', gaps: [burst, smooth, smooth], share: 0 },
    { what: 'a burst in the last flick', gaps: [smooth, smooth, burst], share: 0 },
    { what: 'a list that jerks every time', gaps: [jerky, jerky, burst], share: 0.5 },
    { what: 'one jerky flick of three', gaps: [jerky, smooth, smooth], share: 0 },
    { what: 'two jerky flicks of three', gaps: [jerky, smooth, jerky], share: 0.5 },
  ])('$what: the middle flick counts', async ({ gaps, share }) => {
    const s = await scrollList(fakePage({ totalPx: LONG, growPxPerMs: 100, flickGaps: gaps }));
    expect(s.flickShares).toHaveLength(3);
    expect(s.droppedShare).toBeCloseTo(share, 2);
  });

  it('takes the worse of two when the list ends after the second flick', async () => {
    const s = await scrollList(
      fakePage({
        totalPx: 1.9 * LIMITS.scrollDistancePx,
        growPxPerMs: 100,
        flickGaps: [smooth, jerky, smooth],
      }),
    );
    expect(s.flickShares).toHaveLength(2);
    expect(s.droppedShare).toBeCloseTo(0.5, 2);
    // The distance was covered in the first flick: it is not at its end there.
    expect(s.atEnd).toBe(false);
  });

  it('measures one flick when asked to', async () => {
    const s = await scrollList(fakePage({ totalPx: LONG, growPxPerMs: 100, flickGaps: [jerky] }), {
      flicks: 1,
    });
    expect(s.flickShares).toEqual([s.droppedShare]);
    expect(s.droppedShare).toBeCloseTo(0.5, 2);
  });
});
