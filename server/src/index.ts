import { startServer } from './startServer.js';

try {
  const server = await startServer();
  console.log(`Mekotel is running at ${server.url}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`Mekotel could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
