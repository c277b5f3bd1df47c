import { Writable } from 'node:stream';
import { pino, type DestinationStream, type Level, type Logger } from 'pino';

export type { Logger } from 'pino';

export const logLevels: readonly (Level | 'silent')[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Fields that hold what nobody reading a log may see: sign-in tokens and codes, phone numbers, message texts,
 * voice notes. Matched at any of the first levels of a logged object, as errors and requests nest them.
 */
const secretKeys = [
  'authorization',
  'Authorization',
  'token',
  'deviceToken',
  'OTP',
  'code',
  'mobileNumber',
  'mobile_number',
  'content',
  'voiceNote',
  'voiceNote1',
  'voiceNote2',
  'passcode',
  'signature',
];
export const redactedPaths = secretKeys.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]);

/** One readable line per entry, for a person at a terminal: time, level, message, then the fields that matter. */
export function readableLines(out: { write(text: string): unknown } = process.stdout): Writable {
  const names: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const json of chunk.toString('utf8').split('\n')) {
        if (json.trim() === '') continue;
        out.write(`${readableLine(JSON.parse(json) as Record<string, unknown>, names)}\n`);
      }
      done();
    },
  });
}

function readableLine(entry: Record<string, unknown>, names: Record<number, string>): string {
  const { level, time, msg, reqId, err, pid: _pid, hostname: _hostname, ...rest } = entry;
  const clock = new Date(Number(time)).toTimeString().slice(0, 8);
  const parts = [clock, (names[Number(level)] ?? String(level)).padEnd(5)];
  const { method, url, route: _route, statusCode, responseTime, ...others } = rest;
  // A request reads as it would in a browser's network panel; anything else as its message and fields.
  const fields = msg === 'request completed' ? others : rest;
  if (msg === 'request completed')
    parts.push(`${String(method)} ${String(url)} ${String(statusCode)} ${String(responseTime)} ms`);
  else parts.push(String(msg ?? ''));
  if (reqId !== undefined) parts.push(`[${String(reqId)}]`);
  let line = [...parts, ...Object.entries(fields).map(([key, value]) => `${key}=${JSON.stringify(value)}`)].join(' ');
  const stack = (err as { stack?: unknown } | undefined)?.stack;
  if (typeof stack === 'string') line += `\n${stack}`;
  return line;
}

export interface LoggerOptions {
  level: Level | 'silent';
  /** Where the JSON lines go; by default stdout, as readable lines when it is a terminal. */
  destination?: DestinationStream;
}

/** The server's logger: JSON lines with levels, errors with their stack, secrets redacted. */
export function createLogger({ level, destination }: LoggerOptions): Logger {
  const options = {
    level,
    redact: { paths: redactedPaths, censor: '[Redacted]' },
    serializers: { err: pino.stdSerializers.err, error: pino.stdSerializers.err },
  };
  if (destination) return pino(options, destination);
  return pino(options, process.stdout.isTTY ? readableLines() : pino.destination(1));
}

/** A plain-line log (what the fan-out's parts take) writing at one level, with the error behind a line if any. */
export function lineLog(logger: Logger, level: 'info' | 'warn' | 'error'): (line: string, error?: unknown) => void {
  return (line, error) => {
    if (error === undefined) logger[level](line);
    else logger[level]({ err: error }, line);
  };
}
