/*
 * Checks the advertising start-up calls against a fake service: the adapter states that get
 * logged, the request configuration that is sent, and the logging of the tracking answer.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../testing/captureDebugLines';
import { FakeAdService } from '../../testing/FakeAdService';
import { configureAdRequests, startAdvertising } from './adSetup';
import { requestTrackingAuthorization, type TrackingStatus } from './TrackingAuthorization';

const lines = captureDebugLines();

describe('advertising set-up', () => {
  it('writes one line per mediation adapter the service reports', async () => {
    const service = new FakeAdService();
    // A `Map` iterates in insertion order, which fixes the order of the expected log lines.
    service.adapters = new Map([
      ['com.google.android.gms.ads.MobileAds', { description: 'Ready' }],
      ['MetaAdapter', { description: 'Timeout' }],
    ]);
    await startAdvertising(service);
    expect(lines).toEqual([
      'Adapter status for com.google.android.gms.ads.MobileAds: Ready',
      'Adapter status for MetaAdapter: Timeout',
    ]);
  });

  it('leaves every tag unset and names only the configured test device', async () => {
    const service = new FakeAdService();
    await configureAdRequests(service, { ad_test_device_id: '0123456789abcdef0123456789abcdef' });
    // Comparing the whole list demands exactly one recorded configuration, with the single device
    // id wrapped in an array.
    expect(service.configurations).toEqual([
      {
        maxAdContentRating: undefined,
        tagForChildDirectedTreatment: undefined,
        tagForUnderAgeOfConsent: undefined,
        testDeviceIdentifiers: ['0123456789abcdef0123456789abcdef'],
      },
    ]);
  });
});

describe('tracking authorisation', () => {
  // The function resolves with no value, so the log line is the only outcome to check; an inline
  // object stands in for the platform's prompt.
  it.each<TrackingStatus>(['authorized', 'denied'])('only logs the answer %s', async (status) => {
    await requestTrackingAuthorization({ request: async () => status });
    expect(lines).toEqual([`Tracking authorization: ${status}`]);
  });
});
