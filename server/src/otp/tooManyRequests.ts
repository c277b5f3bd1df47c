import { HttpError } from '../http/HttpError.js';

/** "45 seconds", "1 minute", "12 minutes": rounded up, so that trying again then succeeds. */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A 429 whose Retry-After header says, in seconds, what its message says in words. */
export function tooManyRequests(message: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, message, { 'retry-after': String(seconds) });
}
