/*
 * Plays a one-finger pull on the area and checks when letting go reloads. `pull` looks for the
 * indicator between the move and the release, since the release takes it away, and returns it with
 * the spy for the reload.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh, pullThreshold } from './PullToRefresh';

function pull(distance: number) {
  const onRefresh = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>grid</p>
    </PullToRefresh>,
  );
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  const indicator = screen.queryByRole('progressbar', { name: 'Pull to refresh' });
  fireEvent.touchEnd(area, { touches: [] });
  return { onRefresh, indicator };
}

describe('pull to refresh', () => {
  it('reloads when let go past the threshold, with the indicator shown while pulling', () => {
    const { onRefresh, indicator } = pull(pullThreshold + 10);
    expect(indicator).not.toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar', { name: 'Pull to refresh' })).toBeNull();
  });

  // 63 px is one short of the threshold of 64, which itself would reload; the upward move of 40 is
  // clamped to a pull of 0.
  it.each([pullThreshold - 1, -40])('does nothing for a pull of %i px', (distance) => {
    expect(pull(distance).onRefresh).not.toHaveBeenCalled();
  });
});
