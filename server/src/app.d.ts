import { type FastifyInstance } from 'fastify';
import type { ServerContext } from './ServerContext.js';
/** A 60 s voice note is about 1.4 MB of base64; two of them and the rest of a profile stay well under this. */
export declare const maxBodyBytes: number;
export declare function buildApp(context: ServerContext): Promise<FastifyInstance>;
