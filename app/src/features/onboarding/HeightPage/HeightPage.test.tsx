/*
 * Checks the height step at two levels. The first group drives _HeightPageState directly with a
 * fake platform and a NavigatorState, without a draft, and reads the pushed routes and the haptic
 * calls. The second renders HeightPage inside a message bar host and a Navigator and clicks the
 * arrows.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import { GlobalKey } from '../../../toolkit/GlobalKey';
import { MessageBarHost } from '../../../toolkit/MessageBarHost';
import { Navigator, NavigatorState } from '../../../toolkit/Navigator';
import { PageRoute } from '../../../toolkit/Route';
import { slideInTransition } from '../../../toolkit/transitions';
import { mountScreenState } from '../../../../test/mountScreenState';
import { installTestPlatform } from '../../../../test/testPlatform';
import { HeightPage, _HeightPageState } from './HeightPage';
import type { HeightPageProps } from '../OnboardingRecord';
import { VoicePage } from '../VoicePage/VoicePage';
import { renderWithServices } from '../../../../test/testServices';

/**
 * Plays the part of the earlier steps' answers; it has no height, which the page must add.
 */
const received: HeightPageProps = {
  name: 'Asha Rao',
  dateOfBirth: { year: 1998, month: 3, day: 5 },
  gender: 'Woman',
  mobileNumber: '+919876543210',
  latitude: 18.5204,
  longitude: 73.8567,
  location: 'Pune, Maharashtra',
};
let platform: FakePlatform;
let navigator: NavigatorState;

beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform();
  navigator = new NavigatorState();
  // A plain paragraph takes the bottom route, so a page pushed by the state is found at index 1.
  void navigator.push(new PageRoute({ builder: () => <p>height page</p> }));
});

function page(): _HeightPageState {
  return mountScreenState(new _HeightPageState({ ...received, navigator }));
}

/**
 * Calls each route's builder without rendering, so a test can compare the element's component type
 * and props.
 */
function screens(): ReactElement[] {
  return navigator.routes.map((route) => route.build() as ReactElement);
}

describe('choosing the height', () => {
  it('starts at 5 feet 8 inches and sends 173 cm with the record', () => {
    const state = page();
    // 68 inches times 2.54 is 172.72, rounded to 173.
    expect([state._feet, state._inches, state._centimetres]).toEqual([5, 8, 173]);

    state._continueToVoicePage();

    expect(screens().map((s) => s.type)).toEqual(['p', VoicePage]);
    expect(screens()[1]!.props).toEqual({ ...received, height: 173 });
    expect(navigator.routes[1]!.transition).toBe(slideInTransition);
    expect(platform.haptics.calls).toEqual(['medium']);
  });

  it('stores each reported value with a selection tick, and the centimetres follow', () => {
    const state = page();
    state._setFeet(6);
    state._setInches(3);
    // 6 feet 3 inches is 75 inches, or 190.5 cm, which must round up to 191.
    expect(state._centimetres).toBe(191);
    expect(platform.haptics.calls).toEqual(['selection', 'selection']);
  });

  it('refuses values outside the pickers, so inches never carry into feet', () => {
    const state = page();
    // Each of these four values lies one step outside the limits of 4 to 7 feet and 0 to 11
    // inches, so the starting pair must survive and no haptic may fire.
    state._setInches(12);
    state._setFeet(8);
    state._setFeet(3);
    state._setInches(-1);
    expect([state._feet, state._inches]).toEqual([5, 8]);
    expect(platform.haptics.calls).toEqual([]);
  });
});

describe('the height page on screen', () => {
  function show() {
    const key = new GlobalKey<NavigatorState>();
    renderWithServices(
      <MessageBarHost>
        <Navigator navigatorKey={key} routes={{ '/': () => <HeightPage {...received} /> }} initialRoute="/" />
      </MessageBarHost>,
    );
  }

  function press(name: string, times = 1) {
    for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name }));
  }

  const disabled = (name: string) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled;

  it('shows the centimetre line and greys each arrow at its limit', () => {
    show();
    expect(screen.getByText('Approximately 173 cm')).toBeTruthy();

    // More clicks than needed: feet stop at 7 after two and inches at 11 after three, since a
    // disabled button ignores the rest. The 95 inches make 241.3 cm.
    press('Increase feet', 5);
    press('Increase inches', 5);
    expect(screen.getByText('Approximately 241 cm')).toBeTruthy();
    expect(disabled('Increase feet')).toBe(true);
    expect(disabled('Increase inches')).toBe(true);
    expect(disabled('Decrease feet')).toBe(false);

    // From 7 and 11 the lower limits are reached after three and eleven clicks, leaving 4 feet 0
    // inches: 48 inches, or 121.92 cm.
    press('Decrease feet', 5);
    press('Decrease inches', 13);
    expect(screen.getByText('Approximately 122 cm')).toBeTruthy();
    expect(disabled('Decrease feet')).toBe(true);
    expect(disabled('Decrease inches')).toBe(true);
    expect(disabled('Increase feet')).toBe(false);
  });
});
