import { AppPalette, cssColor } from './AppPalette';
import type { ToastKind, Ui } from './Ui';

/** The platform's long toast duration. */
export const LONG_TOAST_MS = 3500;

const background: Record<ToastKind, number> = {
  success: AppPalette.successToast,
  error: AppPalette.errorToast,
  info: AppPalette.infoToast,
};

/** How every toast looks: long, at the bottom, white 12-unit text on its kind's colour. */
export function toastLook(kind: ToastKind) {
  return {
    duration: LONG_TOAST_MS,
    position: 'bottom' as const,
    background: cssColor(background[kind]),
    color: cssColor(AppPalette.onDark),
    fontSize: 12,
  };
}

export function showSuccessToast(ui: Ui, message: string): void {
  ui.toast('success', message);
}

export function showErrorToast(ui: Ui, message: string): void {
  ui.toast('error', message);
}

export function showInfoToast(ui: Ui, message: string): void {
  ui.toast('info', message);
}
