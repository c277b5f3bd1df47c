/*
 * Runs the hook through a small counter component whose state object writes its lifecycle calls to
 * a shared log. The tests drive the object directly or re-render the view, then compare the log
 * with the text on screen. The log and the list of created objects are module-level, so they are
 * reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

interface Props {
  userId: string;
}

const log: string[] = [];
let instances: CounterState[] = [];

class CounterState extends ScreenState<Props> {
  /**
   * Field initialisers run after super() but before the push below, so the id equals the object's
   * index in `instances`.
   */
  readonly id = instances.length;
  _count = 0;

  constructor(props: Props) {
    super(props);
    instances.push(this);
  }

  override initState(): void {
    log.push(`init ${this.id} mounted=${this.mounted}`);
    this.disposables.add(() => log.push(`release ${this.id}`));
  }

  override didUpdateProps(oldProps: Props): void {
    log.push(`props ${this.id} ${oldProps.userId}->${this.props.userId}`);
  }

  override dispose(): void {
    // Logged before super.dispose() releases the disposables, which is why the expected order is
    // `dispose 0`, then `release 0`.
    log.push(`dispose ${this.id}`);
    super.dispose();
  }

  _increment(): void {
    this.setState(() => {
      this._count++;
    });
  }
}

function Counter(props: Props) {
  const state = useScreenState((p: Props) => new CounterState(p), props);
  return (
    <p>
      {state.props.userId} #{state.id}: {state._count}
    </p>
  );
}

beforeEach(() => {
  log.length = 0;
  instances = [];
});

describe('useScreenState', () => {
  it('initialises after mount, redraws on setState, passes new props and disposes on unmount', () => {
    const view = render(<Counter userId="1" />);
    expect(log).toEqual(['init 0 mounted=true']);
    act(() => instances[0]._increment());
    expect(screen.getByText('1 #0: 1')).toBeTruthy();

    // A new props object with equal values counts as unchanged, so the log gains no line here; the
    // change to "2" below adds one.
    view.rerender(<Counter userId="1" />);
    view.rerender(<Counter userId="2" />);
    expect(screen.getByText('2 #0: 1')).toBeTruthy();
    expect(log).toEqual(['init 0 mounted=true', 'props 0 1->2']);

    view.unmount();
    expect(log.slice(2)).toEqual(['dispose 0', 'release 0']);
    expect(instances[0].mounted).toBe(false);
  });

  it('ignores setState after dispose', () => {
    const view = render(<Counter userId="1" />);
    const state = instances[0];
    view.unmount();
    // An unchanged snapshot shows that the late call did not mark the object as changed, besides
    // leaving the count at 0.
    const version = state.getSnapshot();
    state._increment();
    expect(state._count).toBe(0);
    expect(state.getSnapshot()).toBe(version);
  });

  it('under StrictMode replaces the disposed object with a fresh one instead of reviving it', () => {
    const view = render(
      <StrictMode>
        <Counter userId="1" />
      </StrictMode>,
    );
    // StrictMode can create more than one object, so the live one is found by `mounted` rather
    // than by a fixed index.
    const live = instances.filter((s) => s.mounted);
    expect(live).toHaveLength(1);
    const [current] = live;
    expect(log).not.toContain(`dispose ${current.id}`);
    expect(log.filter((l) => l.startsWith(`init ${current.id} `))).toHaveLength(1);
    // Every object that was initialised and is not the live one has been disposed exactly once.
    const initialised = log.filter((l) => l.startsWith('init')).map((l) => Number(l.split(' ')[1]));
    for (const id of initialised.filter((id) => id !== current.id)) {
      expect(log.filter((l) => l === `dispose ${id}`)).toHaveLength(1);
    }
    expect(screen.getByText(`1 #${current.id}: 0`)).toBeTruthy();
    act(() => current._increment());
    expect(screen.getByText(`1 #${current.id}: 1`)).toBeTruthy();
    view.unmount();
    expect(current.mounted).toBe(false);
  });
});
