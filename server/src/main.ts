import { createServer } from './app';
import { readServerOptions } from './config';

const options = readServerOptions(process.env);
const app = createServer(options);

await app.listen({ port: options.port, host: options.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : options.port;
// The end-to-end harness waits for this exact line and reads the port from it.
console.log(`Zelvora reference server listening on http://localhost:${port}`);

let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) {
    console.error(`${signal} again: stopping at once`);
    process.exit(1);
  }
  stopping = true;
  // Lets running requests finish, then closes the database.
  await app.close();
  process.exit(0);
}
process.on('SIGINT', (signal) => void stop(signal));
process.on('SIGTERM', (signal) => void stop(signal));
