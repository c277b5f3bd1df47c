import crypto from 'node:crypto';
import { sameText, sha256 } from '../auth/secrets.js';
import type { CodeRequestStore } from '../store/CodeRequestStore.js';
import type { OtpStore } from '../store/OtpStore.js';
import { HttpError } from '../http/HttpError.js';
import type { CodeLimits } from '../settings.js';
import { tooManyRequests, waitText } from './tooManyRequests.js';

export const codeLifetimeMs = 5 * 60_000;
export const maxWrongTries = 5;
export const maxCodesPerHour = 5;
const hourMs = 60 * 60_000;

export type VerifyResult = 'verified' | 'wrong' | 'expired' | 'none';

export interface OtpServiceOptions {
  store: OtpStore;
  requests: CodeRequestStore;
  limits: CodeLimits;
  now: () => number;
  /** When set, every code is this value (tests and demos). */
  fixedCode: string | null;
  /** Where a new code is shown: the development console stands in for the SMS gateway. */
  deliver: (mobileNumber: string, code: string) => void;
}

function hashOf(mobileNumber: string, code: string): string {
  return sha256(`${mobileNumber}:${code}`);
}

export class OtpService {
  constructor(private readonly options: OtpServiceOptions) {}

  /** Sends a new code to the number, unless the number, the client's address or all clients asked too often. */
  generate(mobileNumber: string, address: string): void {
    const { store, requests, now, fixedCode, deliver } = this.options;
    const time = now();
    const code = fixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    requests.exclusively(() => {
      this.checkLimits(mobileNumber, address, time);
      store.add(mobileNumber, hashOf(mobileNumber, code), time, time + codeLifetimeMs);
      requests.add(address, time);
      store.pruneBefore(time - 24 * hourMs);
      requests.pruneBefore(time - this.options.limits.windowSeconds * 1000);
    });
    deliver(mobileNumber, code);
  }

  private checkLimits(mobileNumber: string, address: string, time: number): void {
    const { store, requests, limits } = this.options;
    const hourAgo = time - hourMs;
    const numberCount = store.codesSince(mobileNumber, hourAgo);
    if (numberCount >= maxCodesPerHour) {
      const oldest = store.codeTimeSince(mobileNumber, hourAgo, numberCount - maxCodesPerHour) ?? time;
      throw tooManyRequests('Too many codes requested for this number; try again in an hour', oldest + hourMs - time);
    }
    const windowMs = limits.windowSeconds * 1000;
    const since = time - windowMs;
    for (const [scope, limit] of [
      [address, limits.perAddress],
      [null, limits.total],
    ] as const) {
      const count = requests.countSince(scope, since);
      if (count < limit) continue;
      const waitMs = (requests.timeOf(scope, since, count - limit) ?? time) + windowMs - time;
      const message =
        scope === null
          ? `Too many codes are being requested right now; try again in ${waitText(waitMs)}`
          : `Too many codes requested from this network; try again in ${waitText(waitMs)}`;
      throw tooManyRequests(message, waitMs);
    }
  }

  /** Checks a code; a correct one is used up and marks the number as verified. */
  verify(mobileNumber: string, code: string): VerifyResult {
    const { store, now } = this.options;
    const time = now();
    const latest = store.latest(mobileNumber);
    if (!latest) return 'none';
    if (latest.wrong_tries >= maxWrongTries) {
      throw new HttpError(429, 'Too many wrong codes; request a new code');
    }
    if (time >= latest.expires_at) return 'expired';
    if (!sameText(latest.code_hash, hashOf(mobileNumber, code))) {
      store.countWrongTry(latest.id);
      return 'wrong';
    }
    store.useAndVerify(latest.id, mobileNumber, time);
    return 'verified';
  }
}
