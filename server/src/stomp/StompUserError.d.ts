/** An error whose message may be shown to the STOMP peer: the broker sends it as the ERROR frame's message. */
export declare class StompUserError extends Error {
    constructor(message: string);
}
