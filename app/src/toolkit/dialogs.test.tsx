/*
 * Drives dialogs and bottom sheets through a mounted Navigator and checks both what is on screen
 * and what the returned promise resolves with. A case opens a modal inside `act`, lets pending
 * promises drain, then acts on it by button, back action, barrier tap or drag. The promise stays
 * pending while the modal is open, so it is awaited only after closing.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { AlertDialog, DialogAction, showDialog, showModalBottomSheet } from './dialogs';
import { GlobalKey } from './GlobalKey';
import { Navigator, type NavigatorState } from './Navigator';

/**
 * Five microtask turns let chained promises run and React apply their updates; nothing here waits
 * for a timer.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

function mount() {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} routes={{ '/': () => <p>profile tab</p> }} />);
  return key.currentState as NavigatorState;
}

/**
 * `act` runs its callback synchronously, so `answer` is assigned by the return. Cancel closes with
 * false and a dismissal gives undefined, which keeps the two apart.
 */
function confirmLogout(nav: NavigatorState, opts?: { barrierDismissible?: boolean }) {
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = showDialog<boolean>(
      nav,
      (close) => (
        <AlertDialog
          title="Logout"
          content="Are you sure you want to logout?"
          actions={
            <>
              <DialogAction onPress={() => close(false)}>Cancel</DialogAction>
              <DialogAction color="#E53935" onPress={() => close(true)}>
                Logout
              </DialogAction>
            </>
          }
        />
      ),
      opts,
    );
  });
  return answer;
}

describe('showDialog', () => {
  it('resolves with the value the dialog closes with, once', async () => {
    const nav = mount();
    const answer = confirmLogout(nav);
    await settle();
    // The name comes through `aria-labelledby`, so this also proves that the title id handed down
    // by the route's view is in use.
    expect(screen.getByRole('dialog', { name: 'Logout' })).toBeTruthy();
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    // Found by role because the title reads Logout too. The Cancel click after it goes by text: a
    // leaving layer is `aria-hidden`, and role queries skip it.
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The dialog is on its way out now; a second answer changes nothing.
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('takes keyboard focus while open and gives it back when closed', async () => {
    const key = new GlobalKey<NavigatorState>();
    render(<Navigator navigatorKey={key} routes={{ '/': () => <button type="button">Logout row</button> }} />);
    const nav = key.currentState as NavigatorState;
    const row = screen.getByRole('button', { name: 'Logout row' });
    // Must come before opening: the route's view remembers the active element as it mounts and
    // returns focus there when it goes.
    row.focus();
    const answer = confirmLogout(nav);
    await settle();
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    await answer;
    expect(document.activeElement).toBe(row);
  });

  it('is closed first by the back action, leaving the screen beneath', async () => {
    const nav = mount();
    const answer = confirmLogout(nav);
    await settle();
    await act(async () => {
      await expect(nav.handleSystemBack()).resolves.toBe(true);
    });
    await settle();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('profile tab')).toBeTruthy();
  });

  it('ignores taps outside when it is not dismissible', async () => {
    const nav = mount();
    confirmLogout(nav, { barrierDismissible: false });
    await settle();
    // A barrier that cannot dismiss has no button role or label, so it is found by its class.
    const barrier = document.querySelector('.mk-barrier') as HTMLElement;
    fireEvent.click(barrier);
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('showModalBottomSheet', () => {
  function openSheet(nav: NavigatorState) {
    let picked!: Promise<number | undefined>;
    act(() => {
      picked = showModalBottomSheet<number>(nav, (close) => (
        <div>
          <p>Select Height</p>
          <button type="button" onClick={() => close(170)}>
            Confirm Height
          </button>
        </div>
      ));
    });
    return picked;
  }

  it('resolves with the sheet result', async () => {
    const nav = mount();
    const picked = openSheet(nav);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm Height' }));
    await settle();
    await expect(picked).resolves.toBe(170);
  });

  it.each([
    ['a short slow drag springs back', 100, 1000, true],
    ['a drag past half its height dismisses it', 300, 1000, false],
    ['a short fast flick dismisses it', 60, 20, false],
  ])('%s', async (_, distance, ms, stays) => {
    const nav = mount();
    const picked = openSheet(nav);
    await settle();
    const sheet = screen.getByRole('dialog');
    // With a height of 400, half is 200: the 100 px drag falls short and the 300 px one passes it.
    // The 60 px flick also falls short but goes by speed, 3 px/ms against 0.1 for the slow drag.
    vi.spyOn(sheet, 'getBoundingClientRect').mockReturnValue({ height: 400 } as DOMRect);
    const at = (event: Event, timeStamp: number) => {
      // `timeStamp` is a read-only getter on events, so an own property shadows it to set the
      // drag's speed.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      fireEvent(sheet, event);
    };
    at(createEvent.pointerDown(sheet, { pointerId: 1, clientY: 100, button: 0 }), 0);
    at(createEvent.pointerMove(sheet, { pointerId: 1, clientY: 100 + distance / 2 }), ms / 2);
    at(createEvent.pointerMove(sheet, { pointerId: 1, clientY: 100 + distance }), ms);
    at(createEvent.pointerUp(sheet, { pointerId: 1, clientY: 100 + distance }), ms);
    await settle();
    expect(screen.queryByText('Select Height') !== null).toBe(stays);
    // A sheet that stays must also have lost the inline offset of the drag.
    if (!stays) await expect(picked).resolves.toBeUndefined();
    else expect(sheet.style.transform).toBe('');
  });
});
