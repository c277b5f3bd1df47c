/*
 * Runs the entry point of the onboarding chain against a fake platform and fake timers, from a
 * stored draft to the screens a person sees. A kept draft must rebuild the whole chain beneath the
 * page it was left on, so the main test walks back page by page and then forward again, checking
 * entries and the draft's step on the way. The other test checks that a draft waiting for a code
 * leads to the landing page. The platform and services are built anew for each test, and the draft
 * has to be stored before the app opens.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { FakePlatform } from '../../../platform/fakePlatform';
import type { AppServices } from '../../../services/AppServices';
import { GlobalKey } from '../../../toolkit/GlobalKey';
import { MessageBarHost } from '../../../toolkit/MessageBarHost';
import { Navigator, NavigatorState } from '../../../toolkit/Navigator';
import { installTestPlatform } from '../../../../test/testPlatform';
import { renderWithServices, testServices } from '../../../../test/testServices';
import { keepDraftOnVoicePage } from '../../../services/testing/onboardingDraftFixture';
import { loadOnboardingScreens } from '../entryPages';
import { OnboardingEntry } from './OnboardingEntry';

// The app loads these before a person can reach them; here, before the chain is rebuilt.
beforeAll(loadOnboardingScreens);

let platform: FakePlatform;
let services: AppServices;

beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform();
  services = testServices();
});

/**
 * Advancing by zero lets pending promises and timers already due run without moving the fake clock
 * on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

function openApp(): NavigatorState {
  const key = new GlobalKey<NavigatorState>();
  renderWithServices(
    <MessageBarHost>
      <Navigator navigatorKey={key} routes={{ '/': () => <OnboardingEntry /> }} />
    </MessageBarHost>,
    services,
  );
  return key.currentState!;
}

const heading = (name: string) => screen.getByRole('heading', { name });

async function back(navigator: NavigatorState): Promise<void> {
  await act(async () => void navigator.handleSystemBack());
  await settle();
}

/**
 * Takes the last match in document order, since a page and a dialog over it may both hold a button
 * of that name.
 */
async function press(name: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!));
  await settle();
}

describe('coming back to a sign-up under way', () => {
  it('opens the page it was left on with its entries, and back and forward walk the chain', async () => {
    // Stored before the app opens, because the entry reads the draft as it mounts.
    await keepDraftOnVoicePage(platform);
    const navigator = openApp();
    await settle();

    heading('Record your voice!');
    expect(screen.getAllByLabelText('Length').map((el) => el.textContent)).toEqual(['00:07', '00:12']);
    // Five routes for the five pages walked below: voice, height, gender, name and location.
    expect(navigator.routes).toHaveLength(5);

    // Leaving the recordings behind asks first; Cancel keeps them and the page.
    await back(navigator);
    heading('Discard Recordings?');
    await press('Cancel');
    heading('Record your voice!');
    expect(platform.tempFiles.names).toHaveLength(2);

    await back(navigator);
    await press('Discard');
    heading('How tall are you?');
    expect(screen.getByText('Approximately 163 cm')).toBeTruthy();
    expect(platform.tempFiles.names).toEqual([]);
    // Discarding empties both slots but keeps the pair, so the draft still holds two entries.
    expect(services.onboardingDraft.values?.recordings).toEqual([null, null]);

    await back(navigator);
    expect(screen.getByRole('radio', { name: 'Woman looking for Man' }).getAttribute('aria-checked')).toBe('true');
    await back(navigator);
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Priya Sharma');
    expect(screen.getByRole('button', { name: 'Birthday, 05 Mar 1998' })).toBeTruthy();
    await back(navigator);
    heading('Where do you live?');
    expect(screen.getByText('Bengaluru, Karnataka')).toBeTruthy();
    expect(services.onboardingDraft.values?.step).toBe('location');

    act(() => void navigator.handleSystemForward());
    await settle();
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Priya Sharma');
    act(() => void navigator.handleSystemForward());
    await settle();
    expect(screen.getByRole('radio', { name: 'Woman looking for Man' }).getAttribute('aria-checked')).toBe('true');
    expect(services.onboardingDraft.values?.step).toBe('gender');
  });

  it('shows the landing page when no sign-up is under way, or one waits for a new code', async () => {
    // The same draft with one flag changed: needsCode alone turns the entry from resuming to
    // landing.
    await keepDraftOnVoicePage(platform, { needsCode: true });
    openApp();
    await settle();
    expect(screen.getByRole('button', { name: 'Login/SignUp' })).toBeTruthy();
  });
});
