export type StompVersion = '1.0' | '1.1' | '1.2';
export interface StompFrame {
    command: string;
    headers: Record<string, string>;
    body: Buffer;
}
export interface OutgoingStompFrame {
    command: string;
    headers?: Record<string, string>;
    /** Present on frames that carry a body; an empty body still gets its content-length. */
    body?: Buffer | string;
}
export interface StompFrameLimits {
    maxFrameBytes: number;
    maxHeaders: number;
    maxHeaderLineBytes: number;
}
export declare const defaultFrameLimits: StompFrameLimits;
export type StompFaultKind = 'malformed' | 'frame-too-large' | 'headers-too-large';
/** A fault in the byte stream; the connection it came from cannot be trusted to stay in step. */
export declare class StompFrameError extends Error {
    readonly kind: StompFaultKind;
    constructor(kind: StompFaultKind, message: string);
}
/** Encodes one frame; content-length is always computed here, in UTF-8 bytes. */
export declare function encodeFrame(frame: OutgoingStompFrame, version: StompVersion): Buffer;
/**
 * Incremental parser for a STOMP byte stream. Bytes may arrive in any split: several frames in one
 * chunk, one frame over many, heart-beat EOLs in between. The first fault is final.
 */
export declare class StompFrameParser {
    /** Decides header escaping; set it as soon as the session's version is known. */
    version: StompVersion;
    private readonly limits;
    private phase;
    private head;
    private command;
    private headers;
    private headBytes;
    private contentLength;
    private bodyChunks;
    private bodyReceived;
    private fault;
    constructor(limits?: Partial<StompFrameLimits>);
    /** Feeds bytes; each complete frame goes to `onFrame` in order, then a fault (if any) is thrown. */
    push(chunk: Buffer, onFrame: (frame: StompFrame) => void): void;
    /** Drops whatever is buffered, for a connection that went away mid-frame. */
    reset(): void;
    private skipHeartBeats;
    private readHead;
    private checkHeadSize;
    private parseHead;
    private readContentLength;
    private readBody;
    private addBody;
}
