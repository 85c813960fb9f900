// Test helper: an app environment around a scripted management API, an in-memory preference
// store and a Ui that records its toasts.
import type { AppEnvironment } from '../app/AppEnvironment';
import type { AppConfig } from '../app/config';
import { ModelTree } from '../app/ModelTree';
import { PreferenceStore } from '../app/prefs/PreferenceStore';
import { ScreenStack } from '../app/ScreenStack';
import type { ProgressHandle, ToastKind, Ui } from '../ui/common/Ui';
import { createApiClient, type FetchFn } from './api/ApiClient';
import { AccountModel } from './AccountModel';

export const BASE = 'https://api.test/api/';

export interface SentRequest {
  address: string;
  method: string;
  headers: Record<string, string>;
  /** Undefined when the request had no body at all. */
  body: string | undefined;
}

/** A reply to send, or 'transport' for a connection that fails before any reply. */
export type Scripted = { status?: number; text: string; contentType?: string } | 'transport';

/**
 * Toasts are kept as "kind: message" in the order shown. The other two members fail the test that
 * reaches them: alert rejects its promise, progress throws at once.
 */
export class RecordingUi implements Ui {
  readonly toasts: string[] = [];
  toast(kind: ToastKind, message: string): void {
    this.toasts.push(`${kind}: ${message}`);
  }
  async alert<T>(): Promise<T | undefined> {
    throw new Error('the account flows show no alerts');
  }
  progress(): ProgressHandle {
    throw new Error('the model shows no progress dialog');
  }
}

/**
 * Each call builds its own environment. The two arrays are shared between the scripted fetch and
 * the returned object, so a test queues replies before it acts and reads the requests afterwards.
 */
export function accountHarness(stored: Record<string, string> = {}) {
  const requests: SentRequest[] = [];
  const replies: Scripted[] = [];
  const fetchFn: FetchFn = async (address, init) => {
    const headers: Record<string, string> = {};
    // Headers lower-cases the names, so a test looks up "content-type" however the sender spelled
    // it.
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    // Recorded before a reply is picked, so a request that then fails still shows up in the list.
    requests.push({
      address,
      method: init.method ?? 'GET',
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    const reply = replies.shift();
    // A request beyond the script rejects with its address instead of being answered by some
    // default.
    if (reply === undefined) throw new Error(`no reply scripted for ${address}`);
    // A TypeError is what fetch itself rejects with when the network fails.
    if (reply === 'transport') throw new TypeError('fetch failed');
    return new Response(reply.text, {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.contentType ?? 'application/json' },
    });
  };
  // One map stands behind both loading and saving, so a value written through the store is there
  // for a later load.
  const saved = new Map(Object.entries(stored));
  const openPreferences = PreferenceStore.opener({
    main: {
      loadAll: async () => Object.fromEntries(saved),
      set: async (key, value) => void saved.set(key, value),
    },
  });
  const ui = new RecordingUi();
  const screens = new ScreenStack();
  // With a screen underneath, going back from an account sheet closes the sheet instead of leaving
  // the app.
  screens.push('main');
  const config = { management_api_base: BASE, request_timeout_ms: 5000 } as AppConfig;
  const env: AppEnvironment = {
    config,
    adapters: {} as AppEnvironment['adapters'],
    openPreferences,
    ui,
    screens,
    models: new ModelTree(),
  };
  const model = new AccountModel(env, createApiClient(config, fetchFn));
  // The factory returns the instance built above, so code asking the tree for the account model
  // gets the one the test holds.
  env.models.register('account', () => model);
  return {
    env,
    model,
    ui,
    screens,
    requests,
    /** Queues the replies of the next requests, in order. */
    reply(...next: Scripted[]) {
      replies.push(...next);
    },
    async stored() {
      const prefs = await openPreferences();
      return { email: prefs.getEmail(), bearer_token: prefs.getBearerToken() };
    },
  };
}

/**
 * Leaves the content type out, so the scripted fetch fills in "application/json".
 */
export const json = (value: unknown, status = 200): Scripted => ({
  status,
  text: JSON.stringify(value),
});
