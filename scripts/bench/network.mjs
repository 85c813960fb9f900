// What the browser's network does: a slow-4G profile, and the bytes of every request as they
// crossed the wire (compressed bodies and headers), from the DevTools protocol's own events.

/**
 * DevTools' "Slow 4G" profile: 150 ms round trips and 1.6 Mbit/s down, 750 kbit/s up, with the
 * factors DevTools applies so that request-level throttling matches a real link (latency x3.75,
 * throughput x0.9).
 */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

export const describeProfile = (profile) =>
  `${profile.latency} ms latency, ${Math.round((profile.downloadThroughput * 8) / 1024)} kbit/s down, ` +
  `${Math.round((profile.uploadThroughput * 8) / 1024)} kbit/s up`;

/**
 * Starts recording the page's requests; `stop()` gives each with its start (ms since the page's
 * time origin, once `timeOrigin` is known), its kind and its bytes on the wire.
 * @returns {Promise<{ requests: (timeOrigin: number) => WireRequest[] }>}
 * @typedef {{ url: string, kind: 'js' | 'css' | 'other', startedAt: number, bytes: number }} WireRequest
 */
export async function recordWire(cdp, profile) {
  const seen = new Map();
  cdp.on('Network.requestWillBeSent', (event) => {
    seen.set(event.requestId, { url: event.request.url, wallTime: event.wallTime, bytes: 0 });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = seen.get(event.requestId);
    if (request) request.mimeType = event.response.mimeType;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = seen.get(event.requestId);
    if (request) request.bytes = event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  if (profile) await cdp.send('Network.emulateNetworkConditions', profile);
  return {
    requests: (timeOrigin) =>
      [...seen.values()].map((request) => ({
        url: request.url,
        kind: /javascript/.test(request.mimeType ?? '')
          ? 'js'
          : /css/.test(request.mimeType ?? '')
            ? 'css'
            : 'other',
        startedAt: request.wallTime * 1000 - timeOrigin,
        bytes: request.bytes,
      })),
  };
}
