import { useMemo, type CSSProperties } from 'react';

export interface IconProps {
  /** The markup of one SVG file, imported at the use site with Vite's `?raw` suffix. */
  svg: string;
  /** Edge length in CSS pixels. */
  size?: number;
  /** Any CSS colour; by default the icon takes the colour of the text around it. */
  color?: string;
  /** Names the icon for assistive technology; without it the icon is decoration and hidden. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

interface ParsedSvg {
  viewBox: string;
  body: string;
}

const svgPattern = /<svg\b([^>]*)>([\s\S]*)<\/svg>/i;
const viewBoxPattern = /\bviewBox\s*=\s*["']([^"']*)["']/i;

function parseSvg(svg: string): ParsedSvg {
  const match = svgPattern.exec(svg);
  if (!match) return { viewBox: '0 0 24 24', body: '' };
  const viewBox = viewBoxPattern.exec(match[1])?.[1] ?? '0 0 24 24';
  return { viewBox, body: match[2] };
}

/**
 * An SVG icon drawn inline, so it scales crisply and fills with the current text colour.
 * Only the app's bundled icon files are passed here, never outside text, which is why
 * writing the markup straight into the element is safe.
 */
export function Icon({ svg, size = 24, color, label, className, style }: IconProps) {
  const { viewBox, body } = useMemo(() => parseSvg(svg), [svg]);
  const labelled = label !== undefined && label !== '';
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      focusable="false"
      className={className}
      style={{ flex: 'none', ...(color === undefined ? null : { color }), ...style }}
      {...(labelled ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
