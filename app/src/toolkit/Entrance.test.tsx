/*
 * Renders an unstarted entrance, then a started one in the same root, and compares the DOM between
 * the two, node identity included.
 */
import { render, screen } from '@testing-library/react';
import { Entrance } from './Entrance';

describe('Entrance', () => {
  it('keeps its content, the same elements, when it starts after waiting invisible and untouchable', () => {
    const entrance = (started: boolean) => (
      <Entrance durationMs={800} started={started} fade={[0.2, 1]} rise={{ from: 30, interval: [0.2, 0.8] }}>
        <button type="button">Continue</button>
      </Entrance>
    );
    const { container, rerender } = render(entrance(false));
    const waiting = screen.getByRole('button', { name: 'Continue' });
    const outer = container.firstElementChild as HTMLElement;
    expect(outer.style.opacity).toBe('0');
    expect(outer.style.animation).toBe('');
    expect(outer.inert).toBe(true);

    rerender(entrance(true));
    expect(screen.getByRole('button', { name: 'Continue' })).toBe(waiting);
    expect(outer.style.animation).toContain('mk-entrance-fade');
    expect(outer.inert).toBe(false);
    // With only `rise` given, one wrapper stands between the button and the outer element, so the
    // button's parent is the one that rises.
    expect((waiting.parentElement as HTMLElement).style.animation).toContain('mk-entrance-rise');
  });
});
