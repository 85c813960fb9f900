/** Toasts, dialogs and the progress dialog, as flows and models see them. */
export type ToastKind = 'success' | 'error' | 'info';

export interface AlertButton<T> {
  text: string;
  value: T;
}

export interface AlertOptions<T> {
  header: string;
  message: string;
  /** Left to right; each closes the dialog and answers its value. */
  buttons: readonly AlertButton<T>[];
}

export interface ProgressHandle {
  /** Closing a dialog that has already gone does nothing. */
  close(): void;
  /** Settles when the dialog has gone, whether the flow closed it or the user tapped outside. */
  readonly closed: Promise<void>;
}

export interface Ui {
  /** Shows a toast and returns at once. */
  toast(kind: ToastKind, message: string): void;
  /** A modal alert; a tap outside closes it without an answer (undefined). */
  alert<T>(options: AlertOptions<T>): Promise<T | undefined>;
  /** The progress dialog; `dismissable` lets a tap outside close it. */
  progress(options?: { dismissable?: boolean }): ProgressHandle;
}
