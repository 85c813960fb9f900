// `npm run start:real [-- --testnet]`: the reference server on the built app and the engine host
// beside it, so that the browser app drives a real OpenVPN. With --testnet the profiles point at
// OpenVPN servers in a local test network and the app's OpenVPN runs inside that network.
import { createServer } from '../../server/src/app';
import { readServerOptions } from '../../server/src/config';
import { missingForRealTunnel } from '../testnet/prerequisites';
import { startTestNet, type TestNet } from '../testnet/TestNet';
import { startEngineHost } from './EngineHost';
import { OpenVpnEngine } from './OpenVpnEngine';
import { canAdministerNetwork, pageAddress, readHostSettings } from './settings';

const withTestNet = process.argv.includes('--testnet');
/**
 * The default port is written into the environment itself, so the server options and the engine
 * host's settings below start from the same value.
 */
const env = { ...process.env, PORT: process.env.PORT ?? '8080' };

if (withTestNet) {
  const missing = missingForRealTunnel();
  if (missing) {
    console.error(`The test network cannot be built: this machine ${missing}.`);
    process.exit(1);
  }
} else if (!canAdministerNetwork()) {
  console.error(
    'Neither root nor CAP_NET_ADMIN: the page will load, but OpenVPN will fail to open its tunnel.',
  );
}

const serverOptions = readServerOptions(env);
let net: TestNet | undefined;
// The network must be up before createServer runs, because its address and ports replace the
// remote values in the options the server is built from.
if (withTestNet) {
  net = await startTestNet({ dataDir: serverOptions.dataDir, log: (line) => console.error(line) });
  Object.assign(serverOptions, {
    profileRemoteHost: net.serverAddress,
    profileRemoteUdpPort: net.udpPort,
    profileRemoteTcpPort: net.tcpPort,
  });
}

const app = createServer(serverOptions);
await app.listen({ port: serverOptions.port, host: serverOptions.host });
const address = app.server.address();
/**
 * Takes the port really bound, which differs from the configured one when that is 0. address() can
 * also give a string or null, and then the configured port is used.
 */
const port = typeof address === 'object' && address ? address.port : serverOptions.port;

const hostEnv: Record<string, string | undefined> = { ...env };
// An address given from outside is kept; otherwise the page address uses the bound port, and its
// origin is the one passed to the engine host below.
hostEnv.ENGINE_HOST_APP_URL ??= `http://localhost:${port}/`;
// Replaces any namespace set from outside, since the test servers are meant to be reached from
// this one.
if (net) hostEnv.ENGINE_NETNS = net.clientNamespace;
const settings = readHostSettings(hostEnv);
const engine = new OpenVpnEngine(settings.openvpn);
const host = await startEngineHost({
  engine,
  appOrigin: settings.appUrl.origin,
  port: settings.port,
});

console.log(`Zelvora reference server listening on http://localhost:${port}`);
if (net) {
  console.log(
    `Test network up: OpenVPN servers at ${net.serverAddress} (UDP ${net.udpPort}, TCP ${net.tcpPort}); ` +
      `the app's OpenVPN runs in namespace ${net.clientNamespace}`,
  );
}
console.log(
  `Open the app with the real engine: ${pageAddress(settings.appUrl, host.port, host.secret)}`,
);

/**
 * A second signal during shutdown returns at once, so nothing is closed twice. The steps run one
 * after another, with the test network last because the host and the server were set up to use it.
 */
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await host.close();
  await app.close();
  await net?.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
