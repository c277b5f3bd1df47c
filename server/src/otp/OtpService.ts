import crypto from 'node:crypto';
import { sameText, sha256 } from '../auth/secrets.js';
import { HttpError } from '../http/HttpError.js';
import type { CodeLimits } from '../settings.js';
import type { Store } from '../store/Store.js';
import { tooManyRequests, waitText } from './tooManyRequests.js';

export const codeLifetimeMs = 5 * 60_000;
export const maxWrongTries = 5;
export const maxCodesPerHour = 5;
const hourMs = 60 * 60_000;

export type VerifyResult = 'verified' | 'wrong' | 'expired' | 'none';

export interface OtpServiceOptions {
  store: Store;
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
  async generate(mobileNumber: string, address: string): Promise<void> {
    const { store, now, fixedCode, deliver } = this.options;
    const time = now();
    const code = fixedCode ?? String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // Counted and written under the write lock, so that nodes asked at once cannot all count below a limit.
    await store.transaction(async ({ otps, codeRequests }) => {
      await this.checkLimits(otps, codeRequests, mobileNumber, address, time);
      await otps.add(mobileNumber, hashOf(mobileNumber, code), time, time + codeLifetimeMs);
      await codeRequests.add(address, time);
      await otps.pruneBefore(time - 24 * hourMs);
      await codeRequests.pruneBefore(time - this.options.limits.windowSeconds * 1000);
    });
    deliver(mobileNumber, code);
  }

  private async checkLimits(
    otps: Store['otps'],
    requests: Store['codeRequests'],
    mobileNumber: string,
    address: string,
    time: number,
  ): Promise<void> {
    const { limits } = this.options;
    const hourAgo = time - hourMs;
    const numberCount = await otps.codesSince(mobileNumber, hourAgo);
    if (numberCount >= maxCodesPerHour) {
      const oldest = (await otps.codeTimeSince(mobileNumber, hourAgo, numberCount - maxCodesPerHour)) ?? time;
      throw tooManyRequests('Too many codes requested for this number; try again in an hour', oldest + hourMs - time);
    }
    const windowMs = limits.windowSeconds * 1000;
    const since = time - windowMs;
    for (const [scope, limit] of [
      [address, limits.perAddress],
      [null, limits.total],
    ] as const) {
      const count = await requests.countSince(scope, since);
      if (count < limit) continue;
      const waitMs = ((await requests.timeOf(scope, since, count - limit)) ?? time) + windowMs - time;
      const message =
        scope === null
          ? `Too many codes are being requested right now; try again in ${waitText(waitMs)}`
          : `Too many codes requested from this network; try again in ${waitText(waitMs)}`;
      throw tooManyRequests(message, waitMs);
    }
  }

  /**
   * Checks a code; a correct one is used up and marks the number as verified. One check at a time per
   * database, so that guesses sent at once still count against the same few tries.
   */
  async verify(mobileNumber: string, code: string): Promise<VerifyResult> {
    const time = this.options.now();
    const result = await this.options.store.transaction(async ({ otps }): Promise<VerifyResult | 'exhausted'> => {
      const latest = await otps.latest(mobileNumber);
      if (!latest) return 'none';
      if (latest.wrong_tries >= maxWrongTries) return 'exhausted';
      if (time >= latest.expires_at) return 'expired';
      if (!sameText(latest.code_hash, hashOf(mobileNumber, code))) {
        await otps.countWrongTry(latest.id);
        // The last wrong try says so at once, rather than letting the person spend a sixth on a dead code.
        return latest.wrong_tries + 1 >= maxWrongTries ? 'exhausted' : 'wrong';
      }
      await otps.useAndVerify(latest.id, mobileNumber, time);
      return 'verified';
    });
    // Thrown only now, so that the wrong try it counted is committed.
    if (result === 'exhausted') throw new HttpError(429, 'Too many wrong codes; request a new code');
    return result;
  }
}
