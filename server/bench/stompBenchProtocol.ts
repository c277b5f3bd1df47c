// What the chat benchmark's coordinator and its client workers say to each other.

export interface BenchPerson {
  userId: number;
  token: string;
  partnerId: number;
  matchId: number;
}

/** What one worker saw in one measured phase. */
export interface PhaseResult {
  /** Send-to-receive times in ms of the messages received in the measured window. */
  latencies: number[];
  /** Messages received by their receivers in the measured window. */
  received: number;
  windowMs: number;
  /** Messages sent in the phase that never reached their receiver before it ended. */
  lost: number;
}

export type BenchCommand =
  | { type: 'connect'; url: string; people: BenchPerson[] }
  /** Sends `count` messages, each only after the one before it arrived. */
  | { type: 'single'; count: number }
  /** Sends at a steady rate, whether or not earlier messages arrived. */
  | { type: 'paced'; perSecond: number; warmUpMs: number; windowMs: number }
  /** Every client keeps `inFlight` messages on their way to its partner. */
  | { type: 'saturate'; inFlight: number; warmUpMs: number; windowMs: number }
  | { type: 'close' };

export type BenchReply =
  | { type: 'connected'; clients: number }
  | { type: 'done'; result: PhaseResult }
  | { type: 'closed' }
  | { type: 'failed'; error: string };

/** What the attackers' process has seen so far. */
export interface HostileCounts {
  /** Sockets open now that have never sent a byte. */
  idleOpen: number;
  /** Such sockets the server has closed (each opened again at once). */
  idleClosed: number;
  /** Never-ending CONNECTs the server has closed (each begun again at once). */
  unfinishedRefused: number;
  /** Times the server dropped the reader that does not read (it signs in and subscribes again). */
  slowReaderDropped: number;
}

export type HostileCommand =
  { type: 'attach'; url: string; idle: number; unfinished: number; slowReader: BenchPerson } | { type: 'detach' };

export type HostileReply =
  | { type: 'attached'; counts: HostileCounts }
  | { type: 'detached'; counts: HostileCounts }
  | { type: 'failed'; error: string };
