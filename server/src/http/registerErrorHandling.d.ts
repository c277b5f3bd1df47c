import type { FastifyInstance } from 'fastify';
/**
 * Every failure leaves as a JSON object with a "message": client faults with their own status, anything
 * unexpected as a 500 whose details stay in the server console.
 */
export declare function registerErrorHandling(app: FastifyInstance, log: (line: string) => void): void;
