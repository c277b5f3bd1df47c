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
export declare function negotiateHeartBeat(header: string | undefined, server: readonly [number, number]): HeartBeatPlan | null;
