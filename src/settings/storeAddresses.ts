/** The Android store's web page of a package; the share text carries it on every platform. */
export function playStoreAddress(storeHost: string, packageName: string): string {
  return `https://${storeHost}/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/** The App Store's web page of an app, by Apple's numeric identifier. */
export function appStoreAddress(appStoreId: string): string {
  return `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`;
}
