/*
 * Runs the service worker against a fake global scope and checks where a notification tap goes,
 * which requests the worker answers itself, and how partial files are replaced before precaching.
 * `startWorker` collects the handlers the worker registers; its helpers then fire them with
 * hand-made events and wait for the promises given to `waitUntil` or `respondWith`. Responses are
 * compared by identity, which tells whether an answer came from the precache or the network. A
 * null from `request` means the worker did not respond, so the browser would handle the request.
 */
import { serviceWorker, wholeResponses, type WorkerScope } from './serviceWorker';

type Listener = (event: unknown) => void;
type Page = { focused: boolean; focus: () => Promise<unknown>; postMessage: (message: unknown) => void };

const scopeUrl = 'https://app.mekotel.test/';
const shell = new Response('<!doctype html>');
const script = new Response('export {}');
const precache = new Map([
  [`${scopeUrl}index.html`, shell],
  [`${scopeUrl}assets/index-abc123.js`, script],
]);

/** Runs the worker against a stand-in of its global scope and returns the scope and ways to fire its events. */
function startWorker(
  pages: Page[] = [],
  cached: ReadonlyMap<string, Response> = precache,
  registrationScope = scopeUrl,
) {
  // Holds one handler per event type; unlike a real `addEventListener`, a second registration for
  // the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const network = new Response('from the network');
  const scope = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: vi.fn(),
    registration: { scope: registrationScope },
    clients: {
      matchAll: vi.fn(async () => pages),
      openWindow: vi.fn(async () => null),
      claim: vi.fn(async () => {}),
    },
    fetch: vi.fn(async () => network),
  };
  // The handlers must be registered before this call returns, because nothing is awaited and the
  // helpers look them up straight away. A missing URL gives undefined, which stands for a precache
  // miss.
  serviceWorker(scope as unknown as WorkerScope, async (url) => cached.get(url));

  const click = async (data: unknown) => {
    // Starts out settled, so a handler that skips `waitUntil` does not hang the test. Work that
    // rejects makes `click` reject too.
    let done: Promise<unknown> = Promise.resolve();
    const notification = { data, close: vi.fn() };
    listeners.get('notificationclick')!({ notification, waitUntil: (work: Promise<unknown>) => (done = work) });
    await done;
    return notification;
  };

  /** The response the worker gives, or null when it leaves the request to the browser. */
  const request = async (init: { url: string; method?: string; mode?: RequestMode; headers?: Headers }) => {
    // Checked right after the handler returns, since `respondWith` counts only while the event is
    // being dispatched; a later call would read as no answer.
    let answer: Promise<Response> | null = null;
    const event = {
      request: { method: 'GET', mode: 'cors', ...init },
      respondWith: (response: Promise<Response>) => (answer = response),
    };
    listeners.get('fetch')!(event);
    return answer === null ? null : await answer;
  };

  const activate = async () => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get('activate')!({ waitUntil: (work: Promise<unknown>) => (done = work) });
    await done;
  };
  return { scope, listeners, click, request, activate, network };
}

const page = (focused: boolean): Page => ({ focused, focus: vi.fn(async () => ({})), postMessage: vi.fn() });

describe('the service worker', () => {
  describe('taps on notifications', () => {
    const data = { source: 'local', payload: '{"type":"new_match"}' };

    it('hands a tap to an open page, preferring the focused one', async () => {
      const background = page(false);
      const focused = page(true);
      // The unfocused page comes first, so simply taking the first open page would fail here.
      const { click } = startWorker([background, focused]);

      const notification = await click(data);

      expect(notification.close).toHaveBeenCalled();
      expect(focused.focus).toHaveBeenCalled();
      expect(focused.postMessage).toHaveBeenCalledWith({ type: 'notification-tap', payload: data });
      expect(background.postMessage).not.toHaveBeenCalled();
    });

    it('still hands over the tap when focusing the page is refused', async () => {
      const refusing = { ...page(false), focus: vi.fn(() => Promise.reject(new Error('not allowed'))) };
      const { click } = startWorker([refusing]);
      await click(data);
      expect(refusing.postMessage).toHaveBeenCalledWith({ type: 'notification-tap', payload: data });
    });

    it('opens the app with the notification data in the address when no page is open', async () => {
      const { scope, click } = startWorker([]);
      await click(data);
      // The mock is declared without parameters, so its recorded calls are typed as empty and need
      // the cast to reach the URL.
      const [url] = scope.clients.openWindow.mock.calls[0] as unknown as [string];
      const opened = new URL(url);
      expect(opened.origin + opened.pathname).toBe(scopeUrl);
      // `searchParams.get` undoes the percent-encoding, leaving one JSON parse to restore `data`;
      // its `payload` stays a JSON string inside.
      expect(JSON.parse(opened.searchParams.get('notification')!)).toEqual(data);
    });
  });

  describe('requests', () => {
    it.each([
      ['the start page', { url: scopeUrl, mode: 'navigate' as const }],
      ['a route of the app', { url: `${scopeUrl}matches?matchId=4`, mode: 'navigate' as const }],
      ['a start from a tapped notification', { url: `${scopeUrl}?notification=%7B%7D`, mode: 'navigate' as const }],
      ['a page whose name only begins like the API', { url: `${scopeUrl}apiary`, mode: 'navigate' as const }],
    ])('answer %s with the cached index.html', async (_, init) => {
      expect(await startWorker().request(init)).toBe(shell);
    });

    it('answers a built file from the precache', async () => {
      expect(await startWorker().request({ url: `${scopeUrl}assets/index-abc123.js` })).toBe(script);
    });

    // Two cases overlap with rules that would otherwise answer: the socket is a navigation, and
    // the POST names a precached file. Path and method must therefore win over both.
    it.each([
      ['a REST call', { url: `${scopeUrl}api/users/7` }],
      ['the bare API path', { url: `${scopeUrl}api` }],
      [
        "an audio element's range of a voice note",
        {
          url: `${scopeUrl}api/voice-notes/4?user=5&expires=1700000000&signature=abc`,
          mode: 'no-cors' as const,
          headers: new Headers({ Range: 'bytes=65536-' }),
        },
      ],
      ['the chat socket', { url: `${scopeUrl}ws/websocket`, mode: 'navigate' as const }],
      ['a POST', { url: `${scopeUrl}assets/index-abc123.js`, method: 'POST' }],
      ['another origin', { url: 'https://images.example.test/a.jpg' }],
    ])('leave %s to the network', async (_, init) => {
      expect(await startWorker().request(init)).toBeNull();
    });

    it('leaves pages outside its scope alone', async () => {
      // With the scope at `/app/`, the API path is `/app/api`. A precache miss would otherwise go
      // to `fetch`, so null for the second request shows that the path is recognised relative to
      // the scope.
      const worker = startWorker([], precache, 'https://app.mekotel.test/app/');
      expect(await worker.request({ url: 'https://app.mekotel.test/other', mode: 'navigate' })).toBeNull();
      expect(await worker.request({ url: 'https://app.mekotel.test/app/api/users/7' })).toBeNull();
    });

    it('fetches what the precache does not hold yet, as on the very first start', async () => {
      const worker = startWorker([], new Map());
      expect(await worker.request({ url: `${scopeUrl}matches`, mode: 'navigate' })).toBe(worker.network);
      expect(await worker.request({ url: `${scopeUrl}assets/index-new.js` })).toBe(worker.network);
    });
  });

  describe('precaching', () => {
    const request = new Request(`${scopeUrl}assets/splash-abc123.mp4`);

    // The Cache API refuses to store a 206 response, so a partial answer has to be replaced;
    // `reload` makes the browser skip its HTTP cache, which would give the same part again.
    it("fetches a file again past the browser's HTTP cache when that cache gave only a part of it", async () => {
      const whole = new Response('the whole video');
      const fetch = vi.fn(async (_request: Request, _init?: RequestInit) => whole);
      const part = new Response('the part the page played', { status: 206 });

      expect(await wholeResponses({ fetch }).fetchDidSucceed({ request, response: part })).toBe(whole);
      expect(fetch).toHaveBeenCalledExactlyOnceWith(request, { cache: 'reload' });
    });

    it('keeps a whole answer as it came', async () => {
      // Returns a different response object, so an unneeded second fetch whose result was used
      // would also fail the identity check.
      const fetch = vi.fn(async () => new Response());
      const whole = new Response('the whole video');
      expect(await wholeResponses({ fetch }).fetchDidSucceed({ request, response: whole })).toBe(whole);
      expect(fetch).not.toHaveBeenCalled();
    });
  });

  it('lets a new version wait for the open pages instead of taking them over, and claims pages only on activation', async () => {
    const worker = startWorker();
    // Without an install handler there is no step at which the worker could cut its waiting short;
    // `skipWaiting` is checked again after activation.
    expect(worker.listeners.has('install')).toBe(false);
    expect(worker.scope.skipWaiting).not.toHaveBeenCalled();
    await worker.activate();
    expect(worker.scope.clients.claim).toHaveBeenCalled();
    expect(worker.scope.skipWaiting).not.toHaveBeenCalled();
  });
});
