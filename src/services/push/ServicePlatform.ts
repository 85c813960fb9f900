/** The service platform that push messages and crash reports share. */
export interface ServicePlatform {
  /** Resolves once the platform's default instance is ready; start-up waits for it. */
  initialize(): Promise<void>;
}
