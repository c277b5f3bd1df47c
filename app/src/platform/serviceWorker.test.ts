import workerSource from '../../public/sw.js?raw';

type Listener = (event: unknown) => void;

/** Runs the worker script against a stand-in of its global scope and returns the scope. */
function startWorker(pages: Array<{ focused: boolean; focus: () => Promise<unknown>; postMessage: (message: unknown) => void }>) {
  const listeners = new Map<string, Listener>();
  const scope = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: vi.fn(),
    registration: { scope: 'https://app.mekotel.test/' },
    clients: {
      matchAll: vi.fn(async () => pages),
      openWindow: vi.fn(async () => null),
      claim: vi.fn(async () => {}),
    },
  };
  new Function('self', workerSource)(scope);
  const click = async (data: unknown) => {
    let done: Promise<unknown> = Promise.resolve();
    const notification = { data, close: vi.fn() };
    listeners.get('notificationclick')!({ notification, waitUntil: (work: Promise<unknown>) => (done = work) });
    await done;
    return notification;
  };
  return { scope, click };
}

const page = (focused: boolean) => ({ focused, focus: vi.fn(async () => ({})), postMessage: vi.fn() });

describe('the service worker', () => {
  const data = { source: 'local', payload: '{"type":"new_match"}' };

  it('hands a tap to an open page, preferring the focused one', async () => {
    const background = page(false);
    const focused = page(true);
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
    const [url] = scope.clients.openWindow.mock.calls[0] as unknown as [string];
    const opened = new URL(url);
    expect(opened.origin + opened.pathname).toBe('https://app.mekotel.test/');
    expect(JSON.parse(opened.searchParams.get('notification')!)).toEqual(data);
  });
});
