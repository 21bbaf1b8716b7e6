import type { NavigatorController } from '../routes/navigator';

/**
 * What happens when the launch splash has had its time. The splash page only says that its time
 * is over; the root decides where the user goes (by the stored session and the user's role) and
 * installs that decision here. Until it does, the sign-in screen follows the splash.
 */
export type AfterSplash = (nav: NavigatorController, splashKey: string) => void | Promise<void>;

const toSignIn: AfterSplash = (nav) => nav.pushAndClear('/login-screen');

let afterSplash: AfterSplash = toSignIn;

export function setAfterSplash(next: AfterSplash | null): void {
  afterSplash = next ?? toSignIn;
}

/** Called by the splash page whose timer fired while it was the page on top. */
export function continueAfterSplash(nav: NavigatorController, splashKey: string): void | Promise<void> {
  return afterSplash(nav, splashKey);
}

/** Resolves with the promise's value, or rejects with a TimeoutError after `ms`. */
export function withTimeout<T>(promise: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new Error('No answer in time');
      error.name = 'TimeoutError';
      reject(error);
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The arguments of the page the launch splash gives way to: that page may keep the splash's look
 * over itself until its own first drawing is complete beneath it.
 */
export const AFTER_SPLASH_ARGS: { readonly afterSplash: true } = Object.freeze({ afterSplash: true });

/** Whether a page's arguments say it follows the launch splash. */
export function followsSplash(args: unknown): boolean {
  return typeof args === 'object' && args !== null && (args as { afterSplash?: unknown }).afterSplash === true;
}
