import type { Browser, BrowserContext } from 'playwright-core';
import { startCluster, type RunningCluster } from '../../server/src/cluster/startCluster.js';
import { launchChromium, openPhone, testAdminToken, testOtpCode, type Phone } from './mekotel.js';

/** Two nodes on PostgreSQL with Redis between them and nginx in front, and one Chromium for the phones. */
export interface MekotelCluster {
  readonly cluster: RunningCluster;
  /** The round-robin listener every client would use. */
  readonly url: string;
  /** A phone on the listener that prefers node `index` (0 or 1) while it is up, and fails over to the other. */
  newPhoneOn(index: number): Promise<Phone>;
  close(): Promise<void>;
}

export async function startMekotelCluster(): Promise<MekotelCluster> {
  const cluster = await startCluster({
    nodes: 2,
    fanout: 'redis',
    pinnedListeners: true,
    env: { MEKOTEL_OTP_CODE: testOtpCode, MEKOTEL_ADMIN_TOKEN: testAdminToken, MEKOTEL_SEED: '' },
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    cluster,
    url: cluster.url,
    async newPhoneOn(index) {
      const phone = await openPhone(browser, cluster.pinnedUrls[index]!);
      contexts.push(phone.context);
      return phone;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await cluster.stop();
    },
  };
}
