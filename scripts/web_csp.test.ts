/*
 * Checks the two edits made to an exported web page: filling in its content policy, and linking
 * the files it needs early. Both start from the real public/index.html, altered by text
 * replacement, and the second also needs a temporary directory laid out like an export. The last
 * group executes the page's own inline head script against fake browser objects, to see what it
 * does with the tag that the linking step adds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Requiring the script does not run it, since its main is called only when it is the entry module.
 */
const { fillCsp, inlineScripts, linkFirstFiles } = require('./web_csp') as {
  fillCsp: (html: string, apiUrl: string) => string;
  inlineScripts: (html: string) => string[];
  linkFirstFiles: (html: string, dir: string) => string;
};

const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

/**
 * Reads the policy back independently of the code under test, as directive name to its sources
 * joined by spaces. A page without the meta tag gives a single empty entry, so lookups by name are
 * undefined.
 */
function policyOf(html: string): Record<string, string> {
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  return Object.fromEntries(
    (content ?? '').split(';').map((d) => {
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe('the web page policy', () => {
  it('allows the head script by its hash and connects only to the build’s API origin', () => {
    const policy = policyOf(fillCsp(page, 'https://api.harlune.example'));

    // Anchored at both ends, so exactly 'self' and one hash may remain; a second allowed inline
    // script would need this pattern changed.
    expect(policy['script-src']).toMatch(/^'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
    // An exact match, because the loopback origins must be replaced and not merely added to.
    expect(policy['connect-src']).toBe('https://api.harlune.example');
    expect(policy['object-src']).toBe("'none'");
    expect(policy['base-uri']).toBe("'none'");
  });

  it('keeps the dev server’s eval for Fast Refresh out of the export, wherever it stands', () => {
    // Shows that the page does carry the source first; otherwise its absence afterwards would
    // prove nothing.
    expect(policyOf(page)['script-src']).toContain("'unsafe-eval'");
    // The searched text must match the page's policy exactly, because replace returns the page
    // unchanged when it finds nothing.
    const first = page.replace(
      "script-src 'self' 'unsafe-eval'",
      "script-src 'unsafe-eval' 'self'",
    );
    for (const html of [page, first]) {
      const policy = policyOf(fillCsp(html, 'https://api.harlune.example'));
      expect(Object.values(policy).join(' ')).not.toContain('unsafe-eval');
      expect(policy['script-src']).toMatch(/^'self' 'sha256-/);
    }
  });

  // Each row breaks one thing. Filling strips eval from script-src only, so a copy in default-src
  // must be refused. One added space in the head script changes its hash, and a new script has a
  // hash the policy does not list. Should the page's wording change so that a replacement no
  // longer applies, nothing throws and the row fails.
  it.each([
    [
      'eval allowed by its default-src',
      page.replace("default-src 'self'", "default-src 'self' 'unsafe-eval'"),
      /unsafe-eval/,
    ],
    [
      'an edited head script',
      page.replace('indexedDB.open(', 'indexedDB.open ('),
      /hash is 'sha256-/,
    ],
    ['an extra inline script', page.replace('</body>', '<script>alert(1)</script></body>'), /hash/],
    ['no policy', page.replace('Content-Security-Policy', 'X-Nothing'), /no Content-Security/],
  ])('refuses a page with %s', (_name, html, message) => {
    expect(() => fillCsp(html, 'https://api.harlune.example')).toThrow(message);
  });

  it('refuses an API address that is not http(s)', () => {
    // This parses as a valid URL, so it is the protocol check that refuses it, not the URL parser.
    expect(() => fillCsp(page, 'javascript:alert(1)')).toThrow(/not http/);
  });
});

// An export as `expo export --platform web` lays it out, under the base address `base`.
function fakeExport(files: string[], base = '/') {
  // The files are empty because linking looks only at their paths, never at their contents.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-csp-'));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), '');
  }
  // The linking step learns the base address from this tag: with /app/ the src starts /app/_expo/,
  // and everything before _expo becomes the prefix of each link.
  const script = `<script src="${base}_expo/static/js/web/index-0a1b.js" defer></script>`;
  return { dir, html: page.replace('</body>', `${script}</body>`) };
}

/**
 * The names must fit the script's patterns: a hexadecimal hash, after a dot for the font and the
 * logo but after a hyphen for the bundle.
 */
const EXPORTED = [
  '_expo/static/js/web/index-0a1b.js',
  '_expo/static/js/web/signed_in-9f8e.js',
  'assets/assets/fonts/icons.d50b.ttf',
  'assets/assets/logo_light.82eb.png',
];

describe('the early loads of the exported page', () => {
  it('preloads the icon font and the logo and names the signed-in bundle, ahead of the head script', () => {
    const { dir, html } = fakeExport(EXPORTED, '/app/');
    const out = linkFirstFiles(html, dir);
    // Only the inline head script opens with a bare tag, as the bundle's has attributes. The slice
    // therefore holds just what comes before the head script, which can find the meta tag only if
    // it is already there.
    const head = out.slice(0, out.indexOf('<script>'));
    expect(head).toContain(
      '<link rel="preload" href="/app/assets/assets/fonts/icons.d50b.ttf" as="font" type="font/ttf" crossorigin />',
    );
    expect(head).toContain(
      '<link rel="preload" href="/app/assets/assets/logo_light.82eb.png" as="image" fetchpriority="high" />',
    );
    expect(head).toContain(
      '<meta name="harlune-signed-in" content="/app/_expo/static/js/web/signed_in-9f8e.js" />',
    );
    // The logo over the page until the app's first commit, drawn from the page itself.
    const body = out.slice(out.indexOf('<body>'));
    // The splash must directly follow the root as a sibling, not sit inside it.
    expect(body).toContain(
      '<div id="root"></div><div id="harlune-splash" aria-hidden="true"><img src="/app/assets/assets/logo_light.82eb.png" alt="" width="240" height="60" fetchpriority="high" /></div>',
    );
    // The policy still admits the page and its scripts, which come from its own origin.
    expect(policyOf(fillCsp(out, 'https://api.harlune.example'))['script-src']).toMatch(/^'self' /);
    // Run twice on one export, the page is the same.
    expect(linkFirstFiles(out, dir)).toBe(out);
  });

  it.each([
    ['the icon font', 'assets/assets/fonts/icons.d50b.ttf', /icon font/],
    ['the logo', 'assets/assets/logo_light.82eb.png', /logo/],
    ['the signed-in bundle', '_expo/static/js/web/signed_in-9f8e.js', /signed-in/],
  ])('refuses an export without %s', (_name, missing, message) => {
    // The other files stay in place, so the message shows which lookup failed.
    const { dir, html } = fakeExport(EXPORTED.filter((f) => f !== missing));
    expect(() => linkFirstFiles(html, dir)).toThrow(message);
  });

  it('refuses a page without the root the splash goes after', () => {
    // The export is complete here, so the file lookups pass and the check for the root is reached.
    const { dir, html } = fakeExport(EXPORTED);
    expect(() => linkFirstFiles(html.replace('<div id="root"></div>', ''), dir)).toThrow(
      /no <div id="root">/,
    );
  });
});

describe("the head script's early load of the signed-in bundle", () => {
  // Runs the page's own head script against a stand-in IndexedDB holding `stored`.
  function runHead(stored: Record<string, unknown> | null, meta = true) {
    // Elements are copied at the moment they are appended, so attributes set later would not show
    // up in the result.
    const appended: Record<string, string>[] = [];
    // The result is there from the start and onsuccess is never fired, so the head script has to
    // read its results when the transaction completes.
    const request = <T>(result: T) => ({ result }) as { result: T; onsuccess?: () => void };
    const db = {
      transaction: () => {
        // The store named keys answers a single get; any other name answers with the stored names
        // and values, in matching order so that they can be paired by index.
        const tx: { oncomplete?: () => void; objectStore: (name: string) => unknown } = {
          objectStore: (name: string) =>
            name === 'keys'
              ? { get: () => request('key-handle') }
              : {
                  getAllKeys: () => request(Object.keys(stored ?? {})),
                  getAll: () => request(Object.values(stored ?? {})),
                },
        };
        // Deferred, so that the head script has assigned its handler by the time it is called.
        setTimeout(() => tx.oncomplete?.());
        return tx;
      },
    };
    const indexedDB = {
      open: () => {
        const open: Record<string, unknown> & { result?: unknown } = {};
        // Also deferred, as open returns before its handlers are set. With null the database does
        // not exist yet: the upgrade handler runs and has to abort, which leads to onerror.
        // Without that abort nothing would settle and the test would time out.
        setTimeout(() => {
          if (stored === null) {
            open.transaction = { abort: () => setTimeout(() => (open.onerror as () => void)()) };
            (open.onupgradeneeded as () => void)();
          } else {
            open.result = db;
            (open.onsuccess as () => void)();
          }
        });
        return open;
      },
    };
    const document = {
      querySelector: (selector: string) =>
        meta && selector === 'meta[name="harlune-signed-in"]'
          ? { getAttribute: () => '/_expo/static/js/web/signed_in-9f8e.js' }
          : null,
      createElement: () => {
        const attributes: Record<string, string> = {};
        // Writes through setAttribute and plain property assignments end up in one record, so the
        // test does not care which way the head script uses.
        return new Proxy(attributes, {
          get: (target, key) =>
            key === 'setAttribute'
              ? (k: string, v: string) => (target[k] = v)
              : target[key as string],
        });
      },
      head: { appendChild: (element: Record<string, string>) => appended.push({ ...element }) },
      documentElement: { className: '' },
    };
    const window: { __harluneSealed?: Promise<unknown> } = {};
    const [source] = inlineScripts(page);
    // The parameters shadow the globals of the same names, so the script sees the fakes.
    new Function('window', 'indexedDB', 'document', source!)(window, indexedDB, document);
    // The script must have set this promise by the time it returns; what was appended is read once
    // it settles.
    return window.__harluneSealed!.then((read) => ({
      read,
      appended,
      className: document.documentElement.className,
    }));
  }

  it('asks for the bundle, after the app script, when a session is stored', async () => {
    const { read, appended } = await runHead({ access: 'sealed-a', refresh: 'sealed-r' });
    expect(read).toMatchObject({ values: { refresh: 'sealed-r' } });
    expect(appended).toEqual([
      {
        rel: 'preload',
        as: 'script',
        href: '/_expo/static/js/web/signed_in-9f8e.js',
        fetchpriority: 'low',
      },
    ]);
  });

  // The second row has a store with an entry but no refresh value, which does not count as a
  // session. The third has a session but no meta tag, so there is no address to ask for.
  it.each([
    ['nothing is stored', null, true],
    ['the store holds no session', { lock: 'sealed-l' }, true],
    ['the page names no bundle (the dev server)', { refresh: 'sealed-r' }, false],
  ])('asks for nothing when %s', async (_name, stored, meta) => {
    const { appended } = await runHead(stored, meta);
    expect(appended).toEqual([]);
  });

  it('marks the page as running scripts, which shows the splash', async () => {
    // With nothing stored, so the class must not depend on a session.
    const { className } = await runHead(null);
    expect(className.split(' ')).toContain('harlune-js');
  });
});
