import crypto from 'node:crypto';
import { sameText, sha256 } from '../auth/secrets.js';
import type { OtpStore } from '../db/OtpStore.js';
import { HttpError } from '../http/HttpError.js';

export const codeLifetimeMs = 5 * 60_000;
export const maxWrongTries = 5;
export const maxCodesPerHour = 5;
const hourMs = 60 * 60_000;

export type VerifyResult = 'verified' | 'wrong' | 'expired' | 'none';

export interface OtpServiceOptions {
  store: OtpStore;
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

  generate(mobileNumber: string): void {
    const { store, now, fixedCode, deliver } = this.options;
    const time = now();
    if (store.codesSince(mobileNumber, time - hourMs) >= maxCodesPerHour) {
      throw new HttpError(429, 'Too many codes requested for this number; try again in an hour');
    }
    const code = fixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    store.add(mobileNumber, hashOf(mobileNumber, code), time, time + codeLifetimeMs);
    store.pruneBefore(time - 24 * hourMs);
    deliver(mobileNumber, code);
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
