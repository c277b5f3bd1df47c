import type { IncomingHttpHeaders } from 'node:http';
import parseRange from 'range-parser';

/**
 * The one byte range a request asks for (inclusive ends); null for the whole file: no Range, one that is
 * not understood, several ranges, or an If-Range for another version.
 */
export function byteRangeOf(
  headers: IncomingHttpHeaders,
  size: number,
  etag: string,
): { start: number; end: number } | null | 'unsatisfiable' {
  const header = headers.range;
  if (header === undefined) return null;
  const ifRange = headers['if-range'];
  if (ifRange !== undefined && ifRange !== etag) return null;
  const ranges = parseRange(size, header, { combine: true });
  if (ranges === -1) return 'unsatisfiable';
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return null;
  return { start: ranges[0]!.start, end: ranges[0]!.end };
}
