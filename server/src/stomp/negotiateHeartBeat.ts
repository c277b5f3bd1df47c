export interface HeartBeatPlan {
  /** How often the server sends a heart-beat EOL; 0 for never. */
  sendEveryMs: number;
  /** How long the peer may stay silent before the connection is dropped; 0 for forever. */
  silenceLimitMs: number;
}

/**
 * Agrees heart-beats from the client's CONNECT header "cx,cy" and the server's own offer [sx, sy]:
 * the server sends every max(sx, cy) and tolerates twice max(cx, sy) of silence, each only when both
 * sides want it. Returns null for a header that is not two non-negative integers.
 */
export function negotiateHeartBeat(
  header: string | undefined,
  server: readonly [number, number],
): HeartBeatPlan | null {
  let cx = 0;
  let cy = 0;
  if (header !== undefined) {
    const match = /^\s*(\d{1,9})\s*,\s*(\d{1,9})\s*$/.exec(header);
    if (!match) return null;
    cx = Number(match[1]);
    cy = Number(match[2]);
  }
  const [sx, sy] = server;
  return {
    sendEveryMs: sx > 0 && cy > 0 ? Math.max(sx, cy) : 0,
    silenceLimitMs: cx > 0 && sy > 0 ? 2 * Math.max(cx, sy) : 0,
  };
}
