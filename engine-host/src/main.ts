// The desktop engine host: lets the browser build of the app drive a real OpenVPN on this machine.
// Run with `node --import tsx engine-host/src/main.ts`; settings come from the environment.
import { startEngineHost } from './EngineHost';
import { OpenVpnEngine } from './OpenVpnEngine';
import { canAdministerNetwork, pageAddress, readHostSettings } from './settings';

const settings = readHostSettings(process.env);
if (!canAdministerNetwork()) {
  console.error(
    'engine host: this process is neither root nor has CAP_NET_ADMIN; OpenVPN will fail to open its tunnel.',
  );
}
const engine = new OpenVpnEngine(settings.openvpn);
const host = await startEngineHost({
  engine,
  appOrigin: settings.appUrl.origin,
  port: settings.port,
});

const where = settings.openvpn.netns ? ` in network namespace ${settings.openvpn.netns}` : '';
console.log(
  `Engine host on ws://127.0.0.1:${host.port}/, running ${settings.openvpn.openvpnPath}${where}`,
);
console.log(
  `Open the app with the real engine: ${pageAddress(settings.appUrl, host.port, host.secret)}`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void host.close().finally(() => process.exit(0));
  });
}
