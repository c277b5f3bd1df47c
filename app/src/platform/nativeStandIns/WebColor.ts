/**
 * Capacitor's Android colour parser: "#RRGGBB" or "#RRGGBBAA", the "#" optional, anything else
 * refused. Answers the colour as "#RRGGBBAA" in capitals so tests compare one form.
 */
export function parseWebColor(text: string): string {
  const hex = text.startsWith('#') ? text.slice(1) : text;
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex)) throw new Error('The encoded color space is invalid or unknown');
  return `#${hex.toUpperCase()}${hex.length === 6 ? 'FF' : ''}`;
}

export const TRANSPARENT = '#00000000';
