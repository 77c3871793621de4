import fs from 'node:fs';
import path from 'node:path';

const { fillCsp } = require('./web_csp') as {
  fillCsp: (html: string, apiUrl: string) => string;
};

const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');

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

    expect(policy['script-src']).toMatch(/^'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(policy['connect-src']).toBe('https://api.harlune.example');
    expect(policy['object-src']).toBe("'none'");
    expect(policy['base-uri']).toBe("'none'");
  });

  it('keeps the dev server’s eval for Fast Refresh out of the export, wherever it stands', () => {
    expect(policyOf(page)['script-src']).toContain("'unsafe-eval'");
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
    expect(() => fillCsp(page, 'javascript:alert(1)')).toThrow(/not http/);
  });
});
