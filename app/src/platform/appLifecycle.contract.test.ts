import type { AppLifecycle } from './appLifecycle';
import { FakeAppLifecycle } from './appLifecycle.fake';
import { NativeAppLifecycle } from './appLifecycle.native';
import { WebAppLifecycle } from './appLifecycle.web';
import { appPlugin } from '../../test/nativeStandIns/appPlugin';

vi.mock('@capacitor/app', async () => ({ App: (await import('../../test/nativeStandIns/appPlugin')).appPlugin }));

/** One adapter and the phone (or browser) around it. */
interface Rig {
  lifecycle: AppLifecycle;
  goToBackground(): Promise<void>;
  comeBack(): Promise<void>;
  /** Absent where there is no back button. */
  pressBack?: () => Promise<void>;
  timesLeft(): number;
}

function fakeRig(): Rig {
  const lifecycle = new FakeAppLifecycle();
  return {
    lifecycle,
    goToBackground: async () => lifecycle.pause(),
    comeBack: async () => lifecycle.resume(),
    pressBack: async () => lifecycle.pressBack(),
    timesLeft: () => lifecycle.leaveAppCalls,
  };
}

function webRig(): Rig {
  let state: DocumentVisibilityState = 'visible';
  // An own property hides the getter document inherits; being configurable, it can be deleted
  // afterwards, which uncovers the inherited one again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  onTestFinished(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });
  const show = async (next: DocumentVisibilityState) => {
    // Set before the event goes out, so a listener that reads document.visibilityState sees the
    // new value.
    state = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return {
    lifecycle: new WebAppLifecycle(),
    goToBackground: () => show('hidden'),
    comeBack: () => show('visible'),
    timesLeft: () => 0,
  };
}

function nativeRig(): Rig {
  appPlugin.reset();
  return {
    lifecycle: new NativeAppLifecycle(),
    goToBackground: () => appPlugin.pause(),
    comeBack: () => appPlugin.resume(),
    pressBack: () => appPlugin.pressBack(),
    timesLeft: () => appPlugin.minimized,
  };
}

describe.each([
  ['fake', fakeRig],
  ['web', webRig],
  ['native', nativeRig],
])('AppLifecycle (%s)', (_name, makeRig) => {
  it('reports a pause and the resume after it, each to its own listeners, until they stop', async () => {
    const rig = makeRig();
    const events: string[] = [];
    const stopPause = rig.lifecycle.onPause(() => events.push('pause'));
    const stopResume = rig.lifecycle.onResume(() => events.push('resume'));
    const stopOther = rig.lifecycle.onResume(() => events.push('other resume'));

    // Nothing has been paused yet, so this resume must report nothing.
    await rig.comeBack();
    await rig.goToBackground();
    await rig.comeBack();
    stopResume();
    // Stopping twice must be harmless and leave the other resume listener in place.
    stopResume();
    await rig.goToBackground();
    await rig.comeBack();
    stopPause();
    stopOther();
    await rig.goToBackground();
    await rig.comeBack();

    // The first pause and resume give three entries, the second round two because stopResume has
    // run, and the last round none.
    expect(events).toEqual(['pause', 'resume', 'other resume', 'pause', 'other resume']);
  });

  it('hands each press of the back button to its listeners while they listen, where there is one', async () => {
    const rig = makeRig();
    const presses: string[] = [];
    const stopFirst = rig.lifecycle.onBackButton(() => presses.push('first'));
    const stopSecond = rig.lifecycle.onBackButton(() => presses.push('second'));
    if (!rig.pressBack) {
      // Without a back button, even a history step in the browser must not reach the listeners.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(presses).toEqual([]);
      return;
    }

    await rig.pressBack();
    stopFirst();
    await rig.pressBack();
    stopSecond();

    expect(presses).toEqual(['first', 'second', 'second']);
  });

  it('leaves the app on request', async () => {
    const rig = makeRig();
    await expect(rig.lifecycle.leaveApp()).resolves.toBeUndefined();
    expect(rig.timesLeft()).toBe(rig.pressBack ? 1 : 0);
  });
});

describe('NativeAppLifecycle and the WebView', () => {
  it('keeps the WebView from going back on its own only while the app listens for the back button', async () => {
    const { lifecycle } = nativeRig();
    const stop = lifecycle.onBackButton(() => {});
    await appPlugin.pressBack();
    expect(appPlugin.webViewWentBack).toBe(0);

    stop();
    // The listener's removal reaches the plugin asynchronously, so the next press has to wait for
    // it.
    await appPlugin.settle();
    await appPlugin.pressBack();
    expect(appPlugin.webViewWentBack).toBe(1);
  });

  it('drops a press that arrives after the listener stopped but before the plugin heard of it', async () => {
    const { lifecycle } = nativeRig();
    const presses = vi.fn();
    const stop = lifecycle.onBackButton(presses);
    await appPlugin.settle();
    // Deliberately not awaited yet: stop() has to run while the press is still under way.
    const press = appPlugin.pressBack();
    stop();
    await press;
    expect(presses).not.toHaveBeenCalled();
  });
});
