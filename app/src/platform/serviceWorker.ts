// What the app's service worker does beyond precaching, written against the few parts of the worker
// scope it uses so tests can drive it: answer from the precache, and route taps on notifications back
// to the app.

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface NotificationClickEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

interface WindowClientLike {
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerScope {
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  fetch(request: Request, init?: RequestInit): Promise<Response>;
}

/**
 * Precaching keeps whole files only, and the cache refuses a partial answer. A browser's HTTP cache
 * may hold just the range a page's video asked for and hand back that part (Firefox does), so such a
 * file is fetched again past the HTTP cache. A workbox plugin.
 */
export function wholeResponses(scope: Pick<WorkerScope, 'fetch'>) {
  return {
    fetchDidSucceed: async ({ request, response }: { request: Request; response: Response }): Promise<Response> =>
      response.status === 206 ? scope.fetch(request, { cache: 'reload' }) : response,
  };
}

/** The precached copy of a URL of this build, if the worker has it. */
export type PrecacheLookup = (url: string) => Promise<Response | undefined>;

/** Paths below the scope that belong to the backend: always the network's, never cached. */
const backendPaths = /^(api|ws)(\/|$)/;

/**
 * Installs the worker's own listeners. It never skips waiting: a new version installs in the
 * background and takes over at the next start, once no page runs the old one.
 */
export function serviceWorker(scope: WorkerScope, precached: PrecacheLookup): void {
  scope.addEventListener('activate', (event) => {
    // Only the first version finds pages without a worker; it takes them so they work offline at once.
    event.waitUntil(scope.clients.claim());
  });

  scope.addEventListener('fetch', (event) => {
    const target = precachedTarget(event.request, scope.registration.scope);
    if (target) event.respondWith(fromPrecache(target, event.request, scope, precached));
  });

  scope.addEventListener('notificationclick', (event) => {
    const payload = event.notification.data ?? null;
    event.notification.close();
    event.waitUntil(routeTap(scope, payload));
  });
}

/** The precache entry that answers a request: index.html for every page of the app, else the URL itself. */
function precachedTarget(request: Request, scopeUrl: string): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const base = new URL(scopeUrl);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  if (backendPaths.test(url.pathname.slice(base.pathname.length))) return null;
  return request.mode === 'navigate' ? new URL('index.html', base).href : request.url;
}

async function fromPrecache(
  target: string,
  request: Request,
  scope: WorkerScope,
  precached: PrecacheLookup,
): Promise<Response> {
  return (await precached(target)) ?? scope.fetch(request);
}

async function routeTap(scope: WorkerScope, payload: unknown): Promise<void> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((client) => client.focused) ?? pages[0];
  if (page) {
    try {
      await page.focus();
    } catch {
      // Focusing needs the tap's user activation, which some browsers spend early; the message still goes.
    }
    page.postMessage({ type: 'notification-tap', payload });
    return;
  }
  const url = new URL(`./?notification=${encodeURIComponent(JSON.stringify(payload))}`, scope.registration.scope);
  await scope.clients.openWindow(url.href);
}
