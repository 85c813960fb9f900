import type { AppEnvironment } from '../app/AppEnvironment';

/** The account session. */
export class AccountModel {
  loggedIn = false;

  constructor(protected readonly env: AppEnvironment) {}
}
