/*
 * Builds small folders on the real disk and checks which of them checkOutDir accepts and which it
 * refuses by throwing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// An export into a named folder empties it first: only a folder an export may own.
const { checkOutDir } = require('./harness') as { checkOutDir: (dir: string) => void };

describe('the folder an export is written into', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'export-dir-'));
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    { what: 'a missing folder', files: undefined, ok: true },
    { what: 'an empty folder', files: [], ok: true },
    { what: 'an earlier web export', files: ['index.html', 'favicon.ico'], ok: true },
    { what: 'an earlier Android export', files: ['_expo/static/js/android/index.hbc'], ok: true },
    { what: 'a project folder', files: ['package.json', 'src/app.ts'], ok: false },
  ])('$what: usable $ok', ({ what, files, ok }) => {
    // 'a missing folder' becomes a-missing-folder, so each case has its own path and sees no other
    // case's files.
    const dir = path.join(root, what.replace(/\W+/g, '-'));
    for (const f of files ?? []) {
      // Creates the parents too: the Android case passes through its top-level _expo entry, as it
      // has no index.html.
      fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      fs.writeFileSync(path.join(dir, f), '');
    }
    // An empty list is truthy, so that folder is created; undefined leaves the path absent.
    if (files) fs.mkdirSync(dir, { recursive: true });
    const check = () => checkOutDir(dir);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(/not an earlier export/);
  });
});
