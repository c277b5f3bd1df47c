/*
 * Holds the three SystemBars implementations to one contract, then checks what differs by
 * platform. Every implementation must resolve for any of the listed styles; the fake and the web
 * one must also show the last status bar colour set, and the native one must turn icon flags into
 * plugin calls. The native class talks to a mocked safe-area plugin whose state is shared by all
 * tests, and the web class writes to the shared document head, so both are put back around each
 * test.
 */
import type { SystemBars, SystemBarStyle } from './systemBars';
import { FakeSystemBars } from './systemBars.fake';
import { NativeSystemBars } from './systemBars.native';
import { WebSystemBars } from './systemBars.web';

/** The safe-area plugin as its Android side behaves: one icon appearance per bar, set one bar at a time. */
const safeArea = vi.hoisted(() => {
  const standIn = {
    lightIcons: { STATUS_BAR: true, NAVIGATION_BAR: true } as Record<string, boolean>,
    refuse: new Set<string>(),
    calls: 0,
    reset() {
      // A new object with both bars on light icons, so a test that expects dark icons proves that
      // a call was made.
      standIn.lightIcons = { STATUS_BAR: true, NAVIGATION_BAR: true };
      standIn.refuse.clear();
      standIn.calls = 0;
    },
    async setSystemBarsStyle({ style, type }: { style: string; type?: string }) {
      // Counted before the refusal below, so a refused call still shows in the total.
      standIn.calls += 1;
      // A call without a type styles both bars.
      for (const bar of type ? [type] : ['STATUS_BAR', 'NAVIGATION_BAR']) {
        if (standIn.refuse.has(bar)) throw new Error('window is gone');
        // The style names the background: DARK means a dark bar and so light icons.
        standIn.lightIcons[bar] = style === 'DARK';
      }
    },
  };
  return standIn;
});

vi.mock('@capacitor-community/safe-area', () => ({
  SafeArea: safeArea,
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  SystemBarsType: { StatusBar: 'STATUS_BAR', NavigationBar: 'NAVIGATION_BAR' },
}));

const startUpStyle: SystemBarStyle = {
  navigationBarColor: '#000000',
  navigationBarIconsLight: true,
  statusBarColor: 'transparent',
  statusBarIconsLight: true,
};

/** What shows through a status bar drawn transparent over the page: the page's black. */
const PAGE_BLACK = '#000000';

beforeEach(() => safeArea.reset());

afterEach(() => {
  // The web implementation reuses a theme-color element it finds, so one left behind would carry
  // its colour into the next test.
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove());
});

describe.each<[string, () => SystemBars]>([
  ['fake', () => new FakeSystemBars()],
  ['web', () => new WebSystemBars()],
  ['native', () => new NativeSystemBars()],
])('SystemBars contract: %s', (_name, makeBars) => {
  it.each([
    ['the start-up style', startUpStyle],
    ['dark icons on a grey bar', { ...startUpStyle, statusBarColor: '#121212', statusBarIconsLight: false }],
    ['a colour no platform reads', { ...startUpStyle, navigationBarColor: 'rgb(1, 2, 3)' }],
  ])('takes %s and resolves', async (_case, style) => {
    await expect(makeBars().setStyle(style)).resolves.toBeUndefined();
  });
});

// The native implementation has no row here because it sets icons only and ignores the colours.
describe.each<[string, () => { bars: SystemBars; statusBarArea: () => string | undefined }]>([
  [
    'fake',
    () => {
      const bars = new FakeSystemBars();
      const statusBarArea = () => {
        const colour = bars.styles.at(-1)?.statusBarColor;
        // The fake records "transparent" as given, while the web one writes the page's black; this
        // translation lets both meet the same expectation.
        return colour === 'transparent' ? PAGE_BLACK : colour;
      };
      return { bars, statusBarArea };
    },
  ],
  [
    'web',
    () => ({
      bars: new WebSystemBars(),
      statusBarArea: () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content.toLowerCase(),
    }),
  ],
])('status bar colour where the platform lets the page set it: %s', (_name, makeTarget) => {
  it.each([
    [['transparent'], PAGE_BLACK],
    [['#121212'], '#121212'],
    [['transparent', '#121212'], '#121212'],
    [['#121212', 'transparent'], PAGE_BLACK],
  ])('colours %j in turn show %s in its place', async (colours, expected) => {
    const { bars, statusBarArea } = makeTarget();
    // Each style is awaited on the same instance, so the last colour must win, also when it goes
    // back to transparent.
    for (const statusBarColor of colours) await bars.setStyle({ ...startUpStyle, statusBarColor });
    expect(statusBarArea()).toBe(expected);
  });
});

describe('NativeSystemBars over the safe-area plugin', () => {
  it.each([
    [true, true],
    [false, true],
    [true, false],
    [false, false],
  ])('status icons light %s, navigation icons light %s', async (statusBarIconsLight, navigationBarIconsLight) => {
    await new NativeSystemBars().setStyle({ ...startUpStyle, statusBarIconsLight, navigationBarIconsLight });
    // The two mixed rows would fail if the bars' flags were swapped.
    expect(safeArea.lightIcons).toEqual({ STATUS_BAR: statusBarIconsLight, NAVIGATION_BAR: navigationBarIconsLight });
  });

  it('styles the other bar when the plugin refuses one', async () => {
    safeArea.refuse.add('STATUS_BAR');
    await expect(
      new NativeSystemBars().setStyle({ ...startUpStyle, navigationBarIconsLight: false }),
    ).resolves.toBeUndefined();
    // Starts as true, so false shows that the navigation bar was styled despite the other bar's
    // failure.
    expect(safeArea.lightIcons.NAVIGATION_BAR).toBe(false);
    // One call per bar, the refused one included.
    expect(safeArea.calls).toBe(2);
  });
});
