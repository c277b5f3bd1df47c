/*
 * Runs a real nginx, with the generated configuration, in front of two small HTTP servers that
 * answer with their own names, so a response body tells which node served the request. Each test
 * gets fresh servers and a fresh nginx on free ports, takes servers down and up again on the same
 * port, and sends bursts of parallel requests to see where they land. The shared listener should
 * spread requests over both nodes, while a pinned one should prefer its own node and use the other
 * as a stand-by.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nginxMissing } from '../../test/engines.js';
import { freePort } from './freePort.js';
import { startNginx, type RunningNginx } from './startNginx.js';

const host = '127.0.0.1';

/** A node as nginx sees it: answers with its name, and can go away and come back on its port. */
class StandInNode {
  private server: http.Server | null = null;

  constructor(
    readonly name: string,
    readonly port: number,
  ) {}

  async start(): Promise<void> {
    const server = http.createServer((_request, response) => response.end(this.name));
    await new Promise<void>((resolve) => server.listen(this.port, host, resolve));
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before the wait, so stopping a node that a test has already stopped does nothing in
    // the clean-up.
    this.server = null;
    if (!server) return;
    // nginx keeps idle connections to its nodes open (`keepalive`), and close() waits for open
    // connections to end, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** The answers to `count` requests sent at once: status and, where it answered, the node's name. */
async function burst(url: string, count = 40): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, async () => {
      const response = await fetch(url);
      const body = await response.text();
      // A 502 from nginx comes back as '502', so one list holds both node names and failures.
      return response.status === 200 ? body : String(response.status);
    }),
  );
}

describe.skipIf(nginxMissing)('nginx in front of the nodes', () => {
  let nodes: StandInNode[];
  let nginx: RunningNginx;

  beforeEach(async () => {
    nodes = [new StandInNode('node 1', await freePort()), new StandInNode('node 2', await freePort())];
    await Promise.all(nodes.map((node) => node.start()));
    nginx = await startNginx({
      host,
      port: await freePort(),
      nodes: nodes.map((node) => ({ host, port: node.port })),
      pinnedPorts: [await freePort(), await freePort()],
      workers: 2,
    });
  });

  afterEach(async () => {
    // nginx is undefined if the set-up failed before it started; the nodes still have to be
    // stopped then.
    await nginx?.stop();
    await Promise.all(nodes.map((node) => node.stop()));
  });

  it('sends every request to a node that is back, at once, after all of them were down', async () => {
    expect(new Set(await burst(nginx.url))).toEqual(new Set(['node 1', 'node 2']));

    await Promise.all(nodes.map((node) => node.stop()));
    // nginx has now seen every node fail, on each listener.
    for (const url of [nginx.url, ...nginx.pinnedUrls]) expect(new Set(await burst(url))).toEqual(new Set(['502']));

    await Promise.all(nodes.map((node) => node.start()));
    // This burst comes well within the 5 s for which the shared upstream passes over a failed
    // node, so it is the `backup max_fails=0` entries that must answer it.
    const answers = await burst(nginx.url);
    // 40 is the default burst size: a single 502 would leave 39 and fail the test.
    expect(answers.filter((answer) => answer.startsWith('node'))).toHaveLength(40);
    const [first, second] = await Promise.all(nginx.pinnedUrls.map((url) => burst(url)));
    expect(new Set(first)).toEqual(new Set(['node 1']));
    expect(new Set(second)).toEqual(new Set(['node 2']));
  });

  it('moves on from a node that is down, and back to a pinned node once it is up', async () => {
    await nodes[0]!.stop();
    // With node 1 down, its own pinned listener has to fall back to node 2, as the shared one
    // does.
    for (const url of [nginx.url, ...nginx.pinnedUrls]) expect(new Set(await burst(url))).toEqual(new Set(['node 2']));
    await nodes[0]!.start();
    // A pinned node is listed with `max_fails=0`, so its earlier failures do not delay its return.
    expect(new Set(await burst(nginx.pinnedUrls[0]!))).toEqual(new Set(['node 1']));
  });
});
