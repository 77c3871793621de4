// Every decision about an address is taken here, on the standard (WHATWG) URL: the browser's
// own on the web, the polyfill the native entry installs on Android. React Native's own class
// parses with regular expressions and would see other hosts than the browser that opens them.

/** Parses an absolute address (surrounding blanks ignored); undefined when it is not one. */
export function parseUrl(text: unknown): URL | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return new URL(text.trim());
  } catch {
    return undefined;
  }
}

/**
 * Hosts that plain http may reach: this machine, and in development builds the Android
 * emulator's alias for the machine it runs on (10.0.2.2), where the sandbox lives.
 */
export function isLoopbackHost(hostname: string, dev: boolean = __DEV__): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  if (/^127(\.\d{1,3}){3}$/.test(hostname)) return true;
  return dev && hostname === '10.0.2.2';
}

/** https, or plain http that never leaves the machine. */
export function isSecureTransport(url: URL, dev: boolean = __DEV__): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname, dev);
}

export function hasCredentials(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}

/**
 * A host name in plain ASCII. Internationalised names are refused: they can pass for another
 * name, and the polyfill keeps them as typed where browsers turn them into "xn--" labels.
 */
export function hasPlainHost(url: URL): boolean {
  const host = url.hostname;
  return host !== '' && !/[^\x21-\x7e]/.test(host) && !/(^|\.)xn--/i.test(host);
}

/**
 * The normalised address of a page the app may open for the user: https (plain http only to
 * a loopback host), no user name or password, a plain host. Undefined for anything else.
 */
export function safeWebHref(text: unknown, dev: boolean = __DEV__): string | undefined {
  const url = parseUrl(text);
  if (!url || !isSecureTransport(url, dev) || hasCredentials(url) || !hasPlainHost(url)) {
    return undefined;
  }
  return url.href;
}
