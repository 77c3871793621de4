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
// an edited head script cannot silently stop running, refuses a policy that would still let
// the page evaluate strings as code, and names in the page's head what the first page needs
// early (`linkFirstFiles`): the icon font and the logo (the sign-in page's largest paint) as
// preloads, and the bundle of the signed-in screens, which the head's script asks for when a
// session is stored.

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

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  dir = path.resolve(dir);
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

const ICON_FONT = /(^|\/)icons\.[0-9a-f]+\.ttf$/;
const LOGO = /(^|\/)logo_light\.[0-9a-f]+\.png$/;
const SIGNED_IN_BUNDLE = /(^|\/)signed_in-[0-9a-f]+\.js$/;
const ROOT_DIV = /<div id="root"><\/div>/i;

/**
 * The exported page with the icon font and the logo preloaded and the signed-in bundle named
 * for the head's script, all under the address the export gives its own script. Throws when
 * the export lacks one, so a renamed file cannot silently undo the early loads.
 */
function linkFirstFiles(html, dir) {
  // A page finished already (the script run twice on one export) keeps its tags.
  if (html.includes('<meta name="harlune-signed-in"')) return html;
  const src = /<script src="([^"]*)_expo\/static\/js\/web\/[^"]+\.js"/.exec(html);
  if (!src) throw new Error('The page names no bundle of the export.');
  const base = src[1];
  const root = path.resolve(dir).split(path.sep).join('/');
  const urlOf = (file) => base + file.slice(root.length + 1);
  const files = filesUnder(dir).map((f) => f.split(path.sep).join('/'));
  const find = (pattern, what) => {
    const found = files.find((f) => pattern.test(f));
    if (!found) throw new Error(`The export holds no ${what}.`);
    return found;
  };
  const font = find(ICON_FONT, 'icon font (icons.<hash>.ttf)');
  const logo = find(LOGO, 'logo (logo_light.<hash>.png)');
  const bundle = find(SIGNED_IN_BUNDLE, 'bundle of the signed-in screens');
  const tags = [
    `<link rel="preload" href="${urlOf(font)}" as="font" type="font/ttf" crossorigin />`,
    `<link rel="preload" href="${urlOf(logo)}" as="image" fetchpriority="high" />`,
    `<meta name="harlune-signed-in" content="${urlOf(bundle)}" />`,
  ];
  // Before the title, so both come ahead of the head's script.
  if (!/<title>/i.test(html)) throw new Error('The page has no title.');
  if (!ROOT_DIV.test(html)) throw new Error('The page has no <div id="root"></div>.');
  // The logo is painted from the page itself, long before the script has built the first
  // screen (the sign-in page's largest paint); the app takes it away with its first commit.
  const splash =
    `<div id="harlune-splash" aria-hidden="true">` +
    `<img src="${urlOf(logo)}" alt="" width="240" height="60" fetchpriority="high" /></div>`;
  return html
    .replace(/(\s*)<title>/i, (match, space) => `${space}${tags.join(space)}${match}`)
    .replace(ROOT_DIV, (match) => `${match}${splash}`);
}

function main() {
  const dir = process.argv[2];
  const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (!dir || !apiUrl) {
    console.error('Usage: EXPO_PUBLIC_API_BASE_URL=<origin> node scripts/web_csp.js <export dir>');
    process.exit(2);
  }
  const file = path.join(dir, 'index.html');
  fs.writeFileSync(file, fillCsp(linkFirstFiles(fs.readFileSync(file, 'utf8'), dir), apiUrl));
}

if (require.main === module) main();

module.exports = { directivesOf, fillCsp, inlineScripts, linkFirstFiles, pagePolicy, scriptHash };
