/*
 * Renders Icon with a bundled icon's markup and with text that is no SVG, then reads the
 * attributes of the resulting element. Icon lifts the viewBox and inner markup out of the string
 * and puts them on an svg element of its own. The expected values therefore come partly from the
 * icon's markup, such as the viewBox and path, and partly from the props.
 */
import { render } from '@testing-library/react';
import errorOutline from '@material-symbols/svg-400/outlined/error.svg?raw';
import { Icon } from './Icon';

describe('Icon', () => {
  it('draws the file inline at the asked size, filled with the current colour', () => {
    const { container } = render(<Icon svg={errorOutline} size={60} color="#E53935" />);
    const svg = container.querySelector('svg');
    expect(svg).not.toBeNull();
    expect(svg?.getAttribute('viewBox')).toBe('0 -960 960 960');
    expect(svg?.getAttribute('width')).toBe('60');
    expect(svg?.getAttribute('height')).toBe('60');
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect(svg?.style.color).toBe('#E53935');
    expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^M503\.5/);
    // The file's own <svg> element is replaced by ours, not nested inside it.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });

  // An empty label counts as no label, so the second row expects the same decoration as the first.
  // A null means the attribute is absent.
  it.each([
    { label: undefined, hidden: 'true', role: null, name: null },
    { label: '', hidden: 'true', role: null, name: null },
    { label: 'Error', hidden: null, role: 'img', name: 'Error' },
  ])('with label $label it is hidden: $hidden, role: $role', ({ label, hidden, role, name }) => {
    const { container } = render(<Icon svg={errorOutline} label={label} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('aria-hidden')).toBe(hidden);
    expect(svg?.getAttribute('role')).toBe(role);
    expect(svg?.getAttribute('aria-label')).toBe(name);
  });

  it('defaults to 24 px and inherits the colour around it', () => {
    const { container } = render(<Icon svg={errorOutline} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('24');
    // With no colour passed, no colour key reaches the style, which is what lets the surrounding
    // text colour through.
    expect(svg?.style.color).toBe('');
  });

  it('draws nothing inside for text that is not an SVG file', () => {
    const { container } = render(<Icon svg="not an svg" />);
    const svg = container.querySelector('svg');
    // This is the fallback parseSvg returns when no svg element is matched.
    expect(svg?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg?.childNodes).toHaveLength(0);
  });
});
