/*
 * Exercises the helpers behind the list of globals a bundle uses without declaring them. The tests
 * go from scanning a small bundle written to a temporary folder, through parsing list text and
 * comparing it with found names, to the committed list itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const { undeclaredGlobals, listed, compare, LIST } = require('./check_hermes_globals') as {
  undeclaredGlobals: (bundle: string) => string[];
  listed: (text: string) => string[];
  compare: (known: string[], found: string[]) => { added: string[]; gone: string[] };
  LIST: string;
};

test('hermesc names each global a bundle uses undeclared, once, and nothing it declares', () => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'globals-')), 'bundle.js');
  fs.writeFileSync(
    file,
    [
      // Hermes names undeclared globals in strict code only, as Babel makes every module.
      '"use strict";',
      'var own = 1;',
      'function f(a) { return a + own + Buffer.from("x").length; }',
      'setTimeout(function () { f(Buffer); }, 1);',
      'globalThis.viaGlobalThis = typeof process;',
    ].join('\n'),
  );
  // Buffer occurs twice but is reported once; own, f and a are declared, and neither globalThis
  // nor a name under typeof counts.
  expect(undeclaredGlobals(file)).toEqual(['Buffer', 'setTimeout']);
});

test('a name found but not listed is new; one listed but not found is gone', () => {
  const text = '# comment\n\nsetTimeout   React Native timers\nURL  Expo runtime\n';
  // Only a line's first word is the name; comment and blank lines give nothing.
  expect(listed(text)).toEqual(['setTimeout', 'URL']);
  expect(compare(listed(text), ['Buffer', 'setTimeout'])).toEqual({
    added: ['Buffer'],
    gone: ['URL'],
  });
});

test('the committed list names each global once', () => {
  const names = listed(fs.readFileSync(LIST, 'utf8'));
  expect(names.length).toBeGreaterThan(0);
  // indexOf finds the first occurrence, so only repeats survive and a failure shows them.
  expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
});
