import os from 'node:os';
import { startServer } from './startServer.js';

/** Addresses under which a phone on the same network reaches a server listening on all interfaces. */
function networkUrls(host: string, port: number): string[] {
  // A server bound to one particular address is not listening on the others, so none are listed.
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((address) => address !== undefined && address.family === 'IPv4' && !address.internal)
    .map((address) => `http://${address?.address}:${port}`);
}

try {
  const server = await startServer();
  console.log(`Mekotel is running at ${server.url}`);
  for (const url of networkUrls(server.settings.host, server.port)) console.log(`  on this network: ${url}`);
  if (server.metricsUrl) console.log(`Metrics at ${server.metricsUrl}`);
  const stop = (how: 'drain' | 'close') => () => {
    console.log(how === 'drain' ? 'Draining: finishing requests under way, then stopping' : 'Stopping');
    // Whatever happens, the process is gone within 10 s, as a rolling restart expects.
    setTimeout(() => process.exit(1), 10_000).unref();
    void (how === 'drain' ? server.drain() : server.close()).then(() => process.exit(0));
  };
  process.once('SIGINT', stop('close'));
  process.once('SIGTERM', stop('drain'));
} catch (error) {
  console.error(`Mekotel could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
