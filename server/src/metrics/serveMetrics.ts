/*
 * Runs a small HTTP server that renders the registry afresh for each scrape, and resolves only
 * once it is listening.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Metrics } from './Metrics.js';

export interface MetricsEndpoint {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the metrics in Prometheus's text format at /metrics, on a port of their own, never the app's. */
export async function serveMetrics(metrics: Metrics, port: number, host: string): Promise<MetricsEndpoint> {
  const server = http.createServer((request, response) => {
    // The query is cut off first, so `/metrics?x=1` is still served.
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      (error: unknown) => response.writeHead(500, { 'content-type': 'text/plain' }).end(`${String(error)}\n`),
    );
  });
  // A failed bind, such as a port already in use, rejects here instead of going unhandled.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  // Read after listening, since port 0 is replaced by one the system picks.
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics`,
    close: () =>
      new Promise((resolve) => {
        // Without this, `close` would wait for a scraper's open connection.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
