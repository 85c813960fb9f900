import { AccountModel } from '../account/AccountModel';
import { FakeNetwork } from './FakeNetwork';
import { testEnvironment } from './testEnvironment';

/** The account model in a test environment; `reply` scripts the management API's answers. */
export function accountHarness(stored: Record<string, string> = {}) {
  const network = new FakeNetwork();
  const { env, ui, api, screens, reports } = testEnvironment({ stored, adapters: { network } });
  const model = new AccountModel(env);
  env.models.register('account', () => model);
  return {
    env,
    model,
    ui,
    screens,
    network,
    /** What reached the crash reporter. */
    reports,
    requests: api.requests,
    /** Queues the replies of the next requests, in order. */
    reply: api.reply,
    async stored() {
      const prefs = await env.openPreferences();
      return { email: prefs.getEmail(), bearer_token: prefs.getBearerToken() };
    },
  };
}
