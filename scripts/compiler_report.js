'use strict';

// Which of the app's functions the React Compiler memoises and which it leaves as written
// (and why). Hand-written memo/useCallback stay wherever a function is left: there they are
// the only memoisation, and effects depend on them.
//
//   node scripts/compiler_report.js            every .tsx under src/ except tests

const babel = require('@babel/core');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
// Babel's TypeScript preset comes with Expo's.
const TYPESCRIPT = require.resolve('@babel/preset-typescript', {
  paths: [path.dirname(require.resolve('babel-preset-expo'))],
});

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return entry.name.endsWith('.tsx') && !entry.name.endsWith('.test.tsx') ? [full] : [];
  });
}

/** The function's name as its first line gives it. */
function nameAt(file, loc) {
  const line = loc ? fs.readFileSync(file, 'utf8').split('\n')[loc.start.line - 1] : '';
  const match = /function\s+(\w+)|(?:const|let)\s+(\w+)/.exec(line ?? '');
  return match ? (match[1] ?? match[2]) : '(a function)';
}

const compiled = [];
const left = [];
for (const file of sources(path.join(ROOT, 'src'))) {
  const name = path.relative(ROOT, file);
  babel.transformFileSync(file, {
    babelrc: false,
    configFile: false,
    presets: [[TYPESCRIPT, { isTSX: true, allExtensions: true }]],
    plugins: [
      [
        'babel-plugin-react-compiler',
        {
          logger: {
            logEvent(_file, event) {
              if (event.kind === 'CompileSuccess') compiled.push(`${name}: ${event.fnName}`);
              else if (event.kind === 'CompileError' || event.kind === 'CompileSkip') {
                const reason =
                  event.detail?.reason ?? event.detail?.options?.reason ?? event.reason;
                left.push(
                  `${name}:${event.fnLoc?.start.line ?? '?'} ${nameAt(file, event.fnLoc)}: ${reason ?? event.kind}`,
                );
              }
            },
          },
        },
      ],
    ],
  });
}

console.log(`${compiled.length} functions compiled, ${left.length} left as written:`);
for (const line of left) console.log(`  ${line}`);
