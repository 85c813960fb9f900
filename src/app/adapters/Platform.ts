/** The platform the app runs on or, in a browser, emulates; chosen once by `app/platform.ts`. */
export type Platform = 'android' | 'ios' | 'web';
