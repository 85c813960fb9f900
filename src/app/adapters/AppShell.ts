/** What the app needs of the native shell around its web view. */
export interface AppShell {
  /** Portrait only, upright and upside down. */
  lockPortrait(): Promise<void>;
  /** Calls the handler on the system back action; without it the back action does nothing. */
  onBackAction(handler: () => void): void;
  /** Leaves the application (the back action on the bottom screen). */
  exit(): void;
}
