/** The store's answer to an update check, reduced to what the settings screen reads. */
export interface UpdateCheck {
  availability: 'unknown' | 'not_available' | 'available' | 'developer_triggered';
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
}

/** The application store's in-app update service (Android). */
export interface UpdateService {
  /** Rejects where there is no such service (iOS, a plain browser) or the store fails. */
  check(): Promise<UpdateCheck>;
  /** Settles when the flexible flow has ended: downloaded, refused or failed. */
  startFlexibleUpdate(): Promise<void>;
  /** Installs a downloaded flexible update and restarts the application. */
  completeFlexibleUpdate(): Promise<void>;
  /** The store takes over the screen until the update is installed or refused. */
  performImmediateUpdate(): Promise<void>;
}

/** This application's page in the platform's application store. */
export interface StoreListing {
  /** The identifier is used on iOS; on Android the store finds the installed package. */
  open(storeId: string): Promise<void>;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Shares a text with no subject; a sheet the user closes without sharing is not a failure. */
  shareText(text: string): Promise<void>;
}

/** Opens a web page inside the application (script and page storage on, no extra headers). */
export interface WebPageOpener {
  open(address: string): Promise<void>;
}

/** The installed application's package information. */
export interface AppInformation {
  packageName(): Promise<string>;
}
