#!/usr/bin/env node
'use strict';

// The web page's Content-Security-Policy names the API origin, which is only known when the
// app is built. `public/index.html` carries the dev server's policy (loopback origins, and
// 'unsafe-eval' for Fast Refresh); after `expo export --platform web` this puts the build's
// own origin there and takes 'unsafe-eval' out:
//
//   EXPO_PUBLIC_API_BASE_URL=https://api.example node scripts/web_csp.js dist
//
// It also checks that every inline script of the page is one the policy allows by hash, so
// an edited head script cannot silently stop running, and refuses a policy that would still
// let the page evaluate strings as code.

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

function scriptHash(source) {
  return `'sha256-${crypto.createHash('sha256').update(source, 'utf8').digest('base64')}'`;
}

/** The bodies of the page's inline scripts (those without a src). */
function inlineScripts(html) {
  const found = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (!/\ssrc\s*=/i.test(match[1] || '')) found.push(match[2]);
  }
  return found;
}

/** Scheme, host and port of the API base URL; anything else there is refused. */
function originOf(apiUrl) {
  const url = new URL(apiUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The API base URL is not http(s): ${apiUrl}`);
  }
  return url.origin;
}

/** A policy's directives, name → sources, in order (a repeated directive counts once). */
function directivesOf(policy) {
  const directives = new Map();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  return directives;
}

/** The policy the page's meta tag carries; throws when it has none. */
function pagePolicy(html) {
  const meta = CSP_META.exec(html);
  if (!meta) throw new Error('The page has no Content-Security-Policy meta tag.');
  return meta[2];
}

/**
 * The page with the policy's connect-src set to the API origin and without the dev server's
 * 'unsafe-eval'; throws when the page is off.
 */
function fillCsp(html, apiUrl) {
  const policy = pagePolicy(html);
  const directives = directivesOf(policy);
  if (!directives.has('connect-src')) {
    throw new Error('The Content-Security-Policy has no connect-src.');
  }
  directives.set('connect-src', [originOf(apiUrl)]);
  const scripts = directives.get('script-src');
  if (scripts) {
    directives.set(
      'script-src',
      scripts.filter((source) => source.toLowerCase() !== "'unsafe-eval'"),
    );
  }
  const filled = [...directives].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
  if (/'unsafe-eval'/i.test(filled)) {
    throw new Error("The Content-Security-Policy would still allow 'unsafe-eval' in the export.");
  }
  for (const source of inlineScripts(html)) {
    if (!policy.includes(scriptHash(source))) {
      throw new Error(
        `An inline script of the page is not allowed by the policy; its hash is ${scriptHash(source)}.`,
      );
    }
  }
  return html.replace(CSP_META, `$1${filled}$3`);
}

function main() {
  const dir = process.argv[2];
  const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (!dir || !apiUrl) {
    console.error('Usage: EXPO_PUBLIC_API_BASE_URL=<origin> node scripts/web_csp.js <export dir>');
    process.exit(2);
  }
  const file = path.join(dir, 'index.html');
  fs.writeFileSync(file, fillCsp(fs.readFileSync(file, 'utf8'), apiUrl));
}

if (require.main === module) main();

module.exports = { directivesOf, fillCsp, inlineScripts, pagePolicy, scriptHash };
