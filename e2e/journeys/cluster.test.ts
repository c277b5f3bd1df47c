import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchedAshaAndRavi, type Account } from '../support/backendAccounts.js';
import { e2eRequired, findChromium } from '../support/chromium.js';
import { inConversation, openConversationWith, sendMessage } from '../support/conversation.js';
import type { Phone } from '../support/mekotel.js';
import { missingClusterPackages } from '../../server/src/cluster/missingClusterPackages.js';
import { startMekotelCluster, type MekotelCluster } from '../support/mekotelCluster.js';
import { signIn } from '../support/onboarding.js';
import { fetchesOfNotesBy, playbackStarted, watchVoiceNoteFetches } from '../support/voiceNoteLinks.js';

const required = e2eRequired || Boolean(process.env.CI);
const missing = [...(findChromium() ? [] : ['chromium']), ...missingClusterPackages()];
if (missing.length > 0) {
  const message = `The cluster journey needs ${missing.join(', ')}: apt-get install ${missing.join(' ')}`;
  if (required) throw new Error(message);
  console.warn(`Skipping the cluster journey. ${message}`);
}

/** Every text appears once in the conversation, in the order given (oldest first). */
async function expectOnceInOrder(phone: Phone, texts: readonly string[]): Promise<void> {
  const shown = await inConversation(phone).innerText();
  const positions = texts.map((text) => {
    expect(shown.split(text).length - 1, `"${text}" on the screen`).toBe(1);
    return shown.indexOf(text);
  });
  expect(positions).toEqual([...positions].sort((x, y) => x - y));
}

describe.skipIf(missing.length > 0)('two people on two nodes behind the load balancer', () => {
  let mekotel: MekotelCluster;
  let asha: Account;

  beforeAll(async () => {
    mekotel = await startMekotelCluster();
    // Through the round-robin listener: each call may land on either node.
    ({ asha } = await matchedAshaAndRavi(mekotel.url, ['9877700001', '9877700002']));
  }, 120_000);

  afterAll(async () => {
    await mekotel?.close();
  });

  it('chat live both ways through a Redis outage and a node killed under one of them: nothing lost or doubled', async () => {
    // Asha's phone reaches the cluster through the listener that prefers node 1, Ravi's through node 2's.
    const ashaPhone = await mekotel.newPhoneOn(0);
    const raviPhone = await mekotel.newPhoneOn(1);
    await signIn(ashaPhone, '9877700001');
    await signIn(raviPhone, '9877700002');
    await openConversationWith(ashaPhone, 'Ravi Rao');
    await openConversationWith(raviPhone, 'Asha Rao');

    await sendMessage(ashaPhone, 'Hello Ravi!');
    await inConversation(raviPhone).getByText('Hello Ravi!').waitFor();
    await sendMessage(raviPhone, 'Hi Asha, how was your day?');
    await inConversation(ashaPhone).getByText('Hi Asha, how was your day?').waitFor();
    await sendMessage(ashaPhone, 'Busy, but good');
    await inConversation(raviPhone).getByText('Busy, but good').waitFor();
    await ashaPhone.page.getByRole('img', { name: 'Read' }).first().waitFor();

    // Redis goes away: what she sends meanwhile is stored by node 1, and once Redis is back both phones
    // reconnect and node 2 hands Ravi's the history with it.
    const redis = mekotel.cluster.redis!;
    await redis.stop();
    await sendMessage(ashaPhone, 'Did the line drop?');
    await redis.start();
    await inConversation(raviPhone).getByText('Did the line drop?').waitFor({ timeout: 20_000 });

    // The node Asha's live connection is on dies outright, mid-conversation.
    await mekotel.cluster.nodes[0]!.kill();
    // Whichever node the round-robin listener picks, the call is answered: nginx moves on from the dead one.
    for (let i = 0; i < 4; i++) expect((await fetch(`${mekotel.url}/`)).status).toBe(200);
    await sendMessage(raviPhone, 'Mine too. Coffee on Sunday?');
    await inConversation(raviPhone).getByText('Mine too. Coffee on Sunday?').waitFor();
    // Her phone reconnects through nginx to node 2 within its reconnect delay and catches up.
    await inConversation(ashaPhone).getByText('Mine too. Coffee on Sunday?').waitFor({ timeout: 20_000 });
    await sendMessage(ashaPhone, 'Sunday it is');
    await inConversation(raviPhone).getByText('Sunday it is').waitFor();

    const conversation = [
      'Hello Ravi!',
      'Hi Asha, how was your day?',
      'Busy, but good',
      'Did the line drop?',
      'Mine too. Coffee on Sunday?',
      'Sunday it is',
    ];
    await expectOnceInOrder(ashaPhone, conversation);
    await expectOnceInOrder(raviPhone, conversation);

    // Her voice note's link is on the load balancer's origin, and node 2 serves it.
    const fetches = watchVoiceNoteFetches(raviPhone.page);
    await raviPhone.page.getByRole('button', { name: 'Asha Rao profile' }).click();
    await raviPhone.page.getByRole('button', { name: 'Play Tell about yourself!' }).click();
    await playbackStarted(
      raviPhone.page.getByRole('region', { name: 'Tell about yourself!' }).getByRole('progressbar', {
        name: 'Voice note waveform',
      }),
    );
    const noteFetches = fetchesOfNotesBy(fetches, asha);
    expect(noteFetches.map((fetch) => new URL(fetch.url).origin)).toContain(mekotel.cluster.pinnedUrls[1]);
    expect(noteFetches.map((fetch) => fetch.status)).toContainEqual(expect.toBeOneOf([200, 206]));
  }, 120_000);
});
