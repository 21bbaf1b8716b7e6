import type { ToastFacility } from './types';

export const webToast: ToastFacility = {
  show() {},
};

/** Drawn once at the root; shows the toasts. */
export function ToastHost() {
  return null;
}
