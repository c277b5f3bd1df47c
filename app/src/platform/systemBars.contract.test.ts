import { navigationBarStandIn } from './nativeStandIns/NavigationBarStandIn';
import { statusBarStandIn } from './nativeStandIns/StatusBarStandIn';
import type { SystemBars, SystemBarStyle } from './systemBars';
import { FakeSystemBars } from './systemBars.fake';
import { NativeSystemBars } from './systemBars.native';
import { WebSystemBars } from './systemBars.web';

vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  StatusBar: (await import('./nativeStandIns/StatusBarStandIn')).statusBarStandIn,
}));
vi.mock('@capgo/capacitor-navigation-bar', async () => ({
  NavigationBar: (await import('./nativeStandIns/NavigationBarStandIn')).navigationBarStandIn,
}));

const startUpStyle: SystemBarStyle = {
  navigationBarColor: '#000000',
  navigationBarIconsLight: true,
  statusBarColor: 'transparent',
  statusBarIconsLight: true,
};

/** What shows through a status bar drawn transparent over the page: the page's black. */
const PAGE_BLACK = '#000000';

/** Each target's bars and the colour seen in the status bar's place, as "#rrggbb". */
type Target = () => { bars: SystemBars; statusBarArea: () => string | undefined };

const targets: Array<[string, Target]> = [
  [
    'fake',
    () => {
      const bars = new FakeSystemBars();
      return {
        bars,
        statusBarArea: () => {
          const colour = bars.styles.at(-1)?.statusBarColor;
          return colour === 'transparent' ? PAGE_BLACK : colour;
        },
      };
    },
  ],
  [
    'web',
    () => ({
      bars: new WebSystemBars(),
      statusBarArea: () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content.toLowerCase(),
    }),
  ],
  [
    'native',
    () => ({
      bars: new NativeSystemBars(),
      statusBarArea: () =>
        statusBarStandIn.overlays && statusBarStandIn.colour.endsWith('00')
          ? PAGE_BLACK
          : statusBarStandIn.colour.slice(0, 7).toLowerCase(),
    }),
  ],
];

beforeEach(() => {
  statusBarStandIn.reset();
  navigationBarStandIn.reset();
});

afterEach(() => {
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove());
});

describe.each(targets)('SystemBars contract: %s', (_name, makeTarget) => {
  it.each([
    [['transparent'], PAGE_BLACK],
    [['#121212'], '#121212'],
    [['transparent', '#121212'], '#121212'],
    [['#121212', 'transparent'], PAGE_BLACK],
  ])('status bar colours %j in turn show %s in its place', async (colours, expected) => {
    const { bars, statusBarArea } = makeTarget();
    for (const statusBarColor of colours) {
      await expect(bars.setStyle({ ...startUpStyle, statusBarColor })).resolves.toBeUndefined();
    }
    expect(statusBarArea()).toBe(expected);
  });
});

describe('NativeSystemBars over the plugins', () => {
  it('draws the start-up style: a transparent status bar over the page with light icons, a black navigation bar with light buttons', async () => {
    statusBarStandIn.nightMode = false;
    await new NativeSystemBars().setStyle(startUpStyle);

    expect(statusBarStandIn).toMatchObject({ overlays: true, colour: '#00000000', lightIcons: true });
    expect(navigationBarStandIn).toMatchObject({ colour: '#000000FF', darkButtons: false, pageUnderBar: false });
  });

  it.each([
    [false, false, { lightIcons: false }, { darkButtons: true }],
    [true, false, { lightIcons: true }, { darkButtons: true }],
    [false, true, { lightIcons: false }, { darkButtons: false }],
  ])('status icons light %s, navigation icons light %s', async (statusBarIconsLight, navigationBarIconsLight, status, navigation) => {
    await new NativeSystemBars().setStyle({ ...startUpStyle, statusBarIconsLight, navigationBarIconsLight });
    expect(statusBarStandIn).toMatchObject(status);
    expect(navigationBarStandIn).toMatchObject(navigation);
  });

  it.each([
    ['#fff', '#FFFFFFFF', '#FFFFFFFF', false],
    ['#12345680', '#12345680', '#12345680', false],
    ['#1234', '#11223344', '#11223344', false],
    [' TRANSPARENT ', '#00000000', '#00000000', true],
    ['#ffffff00', '#FFFFFF00', '#00000000', true],
  ])('writes %j as Android reads it: status bar %s, navigation bar %s', async (css, status, navigation, transparent) => {
    await new NativeSystemBars().setStyle({ ...startUpStyle, statusBarColor: css, navigationBarColor: css });
    expect(statusBarStandIn).toMatchObject({ colour: status, overlays: transparent });
    expect(navigationBarStandIn).toMatchObject({ colour: navigation, pageUnderBar: transparent });
  });

  it('still sets the icons when a colour is one Android cannot read', async () => {
    await new NativeSystemBars().setStyle({ ...startUpStyle, statusBarColor: 'rgb(1, 2, 3)', statusBarIconsLight: false });
    expect(statusBarStandIn).toMatchObject({ overlays: false, lightIcons: false });
  });

  it('resolves when either plugin rejects everything, and the other bar is still styled', async () => {
    statusBarStandIn.failWith(new Error('no window'));
    await expect(new NativeSystemBars().setStyle({ ...startUpStyle, navigationBarColor: '#121212' })).resolves.toBeUndefined();
    expect(navigationBarStandIn.colour).toBe('#121212FF');

    statusBarStandIn.failWith(null);
    navigationBarStandIn.failWith(new Error('not supported on this Android version'));
    await expect(new NativeSystemBars().setStyle({ ...startUpStyle, statusBarIconsLight: false })).resolves.toBeUndefined();
    expect(statusBarStandIn.lightIcons).toBe(false);
  });
});
