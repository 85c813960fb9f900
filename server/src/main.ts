import { createServer } from './app';
import { checkServerOptions, readServerOptions, type ServerOptions } from './config';
import { describeStartupFailure } from './storage/storageErrors';

// A start that cannot succeed says why in one line; a stack trace helps nobody who runs this.
function startupFailed(error: unknown, dataDir: string): never {
  console.error(`Zelvora reference server cannot start: ${describeStartupFailure(error, dataDir)}`);
  process.exit(1);
}

let options: ServerOptions;
try {
  options = checkServerOptions(readServerOptions(process.env));
} catch (error) {
  startupFailed(error, process.env.DATA_DIR ?? 'data');
}
const app = await (async () => {
  try {
    const server = createServer(options);
    await server.listen({ port: options.port, host: options.host });
    return server;
  } catch (error) {
    startupFailed(error, options.dataDir);
  }
})();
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
