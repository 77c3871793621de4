import http from 'node:http';

// Android's fetch is expo/fetch: its JavaScript (FetchResponse, the request's body and header
// handling) over a native module that runs the exchange with OkHttp. This loads that
// JavaScript as it ships and puts under it a stand-in for the native module, written after
// its Kotlin (expo/android/src/main/java/expo/modules/fetch) and OkHttp's rules, on Node's
// http module:
// - `start` settles once the headers are in; the body is read afterwards, and `arrayBuffer`
//   and `text` wait for all of it. A body that breaks off (or is cancelled) does not fail
//   them: the module's pump catches the IOException and marks the body complete, so they
//   resolve with the bytes that came (unlike the web's fetch, which rejects).
// - redirects are followed as OkHttp follows them: 300, 301, 302, 303, 307 and 308, up to 20;
//   a POST turns into a GET without its body on all but 307 and 308; Authorization is
//   dropped when scheme, host or port change. `redirect: 'manual'` hands back the 3xx itself.
// - `redirected` is OkHttp's `Response.isRedirect` of the last answer: true only for a 3xx
//   handed back, false after a followed redirect (unlike the web's fetch); `url` is the last
//   address asked for.
// - `text()` is always UTF-8, whatever the content type says.
// Not modelled: OkHttp's own silent retry of a request whose connection failed, cookies,
// compression, TLS.

type Pair = [string, string];

interface ResponseInit {
  headers: Pair[];
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
}

type State = 'initialized' | 'started' | 'received' | 'completed' | 'streaming' | 'error';

interface SharedObjectClass {
  new (): {
    emit(event: string, ...args: unknown[]): void;
  };
}

const FOLLOWED = new Set([300, 301, 302, 303, 307, 308]);
const MAX_FOLLOW_UPS = 20;

function makeNativeModule() {
  const SharedObject = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo
    .SharedObject;

  class NativeResponse extends SharedObject {
    state: State = 'initialized';
    init: ResponseInit | null = null;
    error: Error | null = null;
    private chunks: Buffer[] = [];
    private used = false;
    private stateListeners: ((state: State) => boolean)[] = [];

    setState(state: State): void {
      this.state = state;
      this.stateListeners = this.stateListeners.filter((listener) => !listener(state));
    }

    waitFor(states: State[]): Promise<State> {
      if (states.includes(this.state)) return Promise.resolve(this.state);
      return new Promise((resolve) => {
        this.stateListeners.push((state) => {
          if (!states.includes(state)) return false;
          resolve(state);
          return true;
        });
      });
    }

    received(data: Buffer): void {
      if (this.state === 'received') {
        this.used = true;
        this.chunks.push(data);
      } else if (this.state === 'streaming') {
        this.emit('didReceiveResponseData', new Uint8Array(data));
      }
    }

    private drain(): Buffer {
      const all = Buffer.concat(this.chunks);
      this.chunks = [];
      this.used = true;
      return all;
    }

    get bodyUsed(): boolean {
      return this.used;
    }
    get _rawHeaders(): Pair[] {
      return this.init?.headers ?? [];
    }
    get status(): number {
      return this.init?.status ?? -1;
    }
    get statusText(): string {
      return this.init?.statusText ?? '';
    }
    get url(): string {
      return this.init?.url ?? '';
    }
    get redirected(): boolean {
      return this.init?.redirected ?? false;
    }

    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === 'received') {
        this.state = 'streaming';
        this.emit('didReceiveResponseData', new Uint8Array(this.drain()));
        return null;
      }
      if (this.state === 'completed') return new Uint8Array(this.drain());
      return null;
    }

    async cancelStreaming(): Promise<void> {
      if (this.state === 'streaming') this.state = 'error';
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      await this.waitFor(['completed']);
      return Uint8Array.from(this.drain()).buffer;
    }

    async text(): Promise<string> {
      await this.waitFor(['completed']);
      return this.drain().toString('utf8');
    }
  }

  class NativeRequest extends SharedObject {
    private request: http.ClientRequest | null = null;
    private canceled = false;

    constructor(readonly response: NativeResponse) {
      super();
    }

    async start(
      url: string,
      init: { headers?: Pair[]; method?: string; redirect?: string },
      body: Uint8Array | null,
    ): Promise<void> {
      this.response.setState('started');
      this.exchange(new URL(url), init.method ?? 'GET', init.headers ?? [], body, init, 0);
      const state = await this.response.waitFor(['received', 'error']);
      if (state === 'error') throw this.response.error ?? new Error('Unknown error');
    }

    cancel(): void {
      this.canceled = true;
      this.request?.destroy();
      this.response.error = new Error('Fetch request has been canceled');
      if (this.response.state === 'streaming') {
        this.response.emit('didFailWithError', this.response.error.message);
      }
      this.response.setState('error');
    }

    private fail(error: Error): void {
      if (this.canceled) return;
      const response = this.response;
      if (response.state === 'streaming') response.emit('didFailWithError', error.message);
      response.error = error;
      response.setState('error');
    }

    private exchange(
      url: URL,
      method: string,
      headers: Pair[],
      body: Uint8Array | null,
      init: { redirect?: string },
      followUps: number,
    ): void {
      const outgoing: Record<string, string> = {};
      for (const [name, value] of headers) outgoing[name] = value;
      // OkHttp insists on a body for POST, an empty one when none is given.
      const sent = body ?? (method === 'POST' ? new Uint8Array(0) : null);
      if (sent) outgoing['Content-Length'] = String(sent.byteLength);
      const req = http.request(url, { method, headers: outgoing, agent: false }, (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (FOLLOWED.has(status) && location !== undefined && init.redirect === 'follow') {
          res.resume();
          if (followUps >= MAX_FOLLOW_UPS) {
            this.fail(new Error(`Too many follow-up requests: ${followUps + 1}`));
            return;
          }
          const next = new URL(location, url);
          const keepsMethod = status === 307 || status === 308;
          let nextHeaders = headers;
          if (method !== 'GET' && method !== 'HEAD' && !keepsMethod) {
            const dropped = new Set(['transfer-encoding', 'content-length', 'content-type']);
            nextHeaders = nextHeaders.filter(([name]) => !dropped.has(name.toLowerCase()));
          }
          if (next.protocol !== url.protocol || next.host !== url.host) {
            nextHeaders = nextHeaders.filter(([name]) => name.toLowerCase() !== 'authorization');
          }
          const toGet = !keepsMethod && method !== 'GET' && method !== 'HEAD';
          this.exchange(
            next,
            toGet ? 'GET' : method,
            nextHeaders,
            toGet ? null : body,
            init,
            followUps + 1,
          );
          return;
        }
        if (FOLLOWED.has(status) && init.redirect === 'error') {
          res.resume();
          this.fail(new Error("Redirect is not allowed when redirect mode is 'error'"));
          return;
        }
        const pairs: Pair[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          pairs.push([res.rawHeaders[i] ?? '', res.rawHeaders[i + 1] ?? '']);
        }
        this.response.init = {
          headers: pairs,
          status,
          statusText: res.statusMessage ?? '',
          url: url.href,
          redirected: FOLLOWED.has(status),
        };
        this.response.setState('received');
        res.on('data', (chunk: Buffer) => this.response.received(chunk));
        let ended = false;
        const bodyEnded = (cut: boolean) => {
          if (ended) return;
          ended = true;
          const response = this.response;
          if (cut && response.state !== 'error') {
            response.error = new Error('unexpected end of stream');
            if (response.state === 'streaming') {
              response.emit('didFailWithError', response.error.message);
            }
            response.setState('error');
          } else if (response.state === 'streaming') {
            response.emit('didComplete');
          }
          response.setState('completed');
        };
        res.on('end', () => bodyEnded(false));
        res.on('close', () => bodyEnded(!res.complete));
      });
      this.request = req;
      req.on('error', (e) => this.fail(e));
      req.end(sent ? Buffer.from(sent) : undefined);
    }
  }

  return { NativeRequest, NativeResponse };
}

/** expo/fetch as Android runs it, over the stand-in above. */
export function loadExpoFetch(): typeof fetch {
  let loaded: typeof fetch | undefined;
  jest.isolateModules(() => {
    const nativeModule = makeNativeModule();
    jest.doMock('expo/src/winter/fetch/ExpoFetchModule', () => ({
      ExpoFetchModule: nativeModule,
    }));
    loaded = (jest.requireActual('expo/src/winter/fetch/fetch') as { fetch: typeof fetch }).fetch;
  });
  if (!loaded) throw new Error('expo/fetch did not load');
  return loaded;
}
