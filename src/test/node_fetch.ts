import http from 'node:http';

// Under the jest-expo preset the global fetch is React Native's XHR polyfill, which hands
// back empty bodies. This is just enough fetch, on Node's http module, for the API client:
// it resolves once the headers are in and reads the body when asked, so a slow body still
// counts against the caller's time-out. Redirects are followed as fetch follows them, and the
// answer's `url` is the last address.

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  if (typeof (headers as Headers).forEach === 'function') {
    const out: Record<string, string> = {};
    (headers as Headers).forEach((value, key) => (out[key] = value));
    return out;
  }
  return { ...(headers as Record<string, string>) };
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

export const nodeFetch: typeof fetch = (input, init = {}) =>
  fetchFollowing(
    typeof input === 'string' || input instanceof URL ? String(input) : input.url,
    init,
    0,
  );

function fetchFollowing(url: string, init: RequestInit, hops: number): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    if (init.body != null && typeof init.body !== 'string') {
      reject(new TypeError('nodeFetch sends string bodies only'));
      return;
    }
    const body = init.body ?? undefined;
    const headers = headerRecord(init.headers);
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));

    // agent: false gives every request its own connection, so a socket the server dropped
    // earlier is never reused (that would look like a transport failure of a later request).
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers, agent: false },
      (res) => {
        const location = res.headers.location;
        if (REDIRECTS.has(res.statusCode ?? 0) && location && init.redirect !== 'manual') {
          res.resume();
          if (hops >= MAX_REDIRECTS) {
            reject(new TypeError('too many redirects'));
            return;
          }
          const next = new URL(location, url);
          const keepsBody = res.statusCode === 307 || res.statusCode === 308;
          const nextHeaders = { ...headerRecord(init.headers) };
          // Like fetch: credentials stay with the origin they were meant for.
          if (next.origin !== new URL(url).origin) {
            for (const name of Object.keys(nextHeaders)) {
              if (name.toLowerCase() === 'authorization') delete nextHeaders[name];
            }
          }
          const nextInit: RequestInit = keepsBody
            ? { ...init, headers: nextHeaders }
            : { ...init, headers: nextHeaders, method: 'GET', body: undefined };
          fetchFollowing(next.href, nextInit, hops + 1).then(resolve, reject);
          return;
        }
        const bodyBytes = new Promise<Buffer>((ok, fail) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => ok(Buffer.concat(chunks)));
          res.on('error', fail);
          res.on('close', () => {
            if (!res.complete)
              fail(signal?.aborted ? abortError() : new Error('connection closed'));
          });
        });
        bodyBytes.catch(() => undefined); // a body nobody reads must not fail the test run

        const arrayBuffer = async (): Promise<ArrayBuffer> =>
          Uint8Array.from(await bodyBytes).buffer;
        const response = {
          url,
          redirected: hops > 0,
          status: res.statusCode ?? 0,
          ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
          headers: {
            get(name: string): string | null {
              const value = res.headers[name.toLowerCase()];
              if (value === undefined) return null;
              return Array.isArray(value) ? value.join(', ') : value;
            },
          },
          arrayBuffer,
          text: async () => (await bodyBytes).toString('utf8'),
        };
        resolve(response as unknown as Response);
      },
    );

    const onAbort = () => req.destroy(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('close', () => signal?.removeEventListener('abort', onAbort));
    req.on('error', reject);
    req.end(body);
  });
}
