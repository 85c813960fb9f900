import { createServer } from './app';
import { readServerOptions } from './config';

const options = readServerOptions(process.env);
const app = createServer(options);

await app.listen({ port: options.port, host: options.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : options.port;
// The end-to-end harness waits for this exact line and reads the port from it.
console.log(`Zelvora reference server listening on http://localhost:${port}`);

// Under `npm start` one Ctrl+C arrives more than once (from the terminal and passed on by the
// scripts), so later signals are ignored; a deadline ends a shutdown that hangs.
const SHUTDOWN_DEADLINE_MS = 10_000;
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  setTimeout(() => {
    console.error('Shutdown took too long; stopping at once');
    process.exit(1);
  }, SHUTDOWN_DEADLINE_MS).unref();
  // Lets running requests finish, then closes the database.
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
