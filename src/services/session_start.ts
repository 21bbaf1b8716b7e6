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
 * How a screen reached by role after a launch or a sign-in draws itself the first time: under the
 * splash's look until complete (after the launch splash), or part by part from its top (after a
 * sign-in), so that no single task builds it whole. Without either it is drawn whole at once.
 */
export type FirstDrawing = 'under-splash' | 'in-parts' | 'whole';

/** The arguments of the screen the launch splash gives way to. */
export const AFTER_SPLASH_ARGS: { readonly firstDrawing: FirstDrawing } = Object.freeze({ firstDrawing: 'under-splash' });

/** The arguments of the screen a sign-in leads to. */
export const AFTER_SIGN_IN_ARGS: { readonly firstDrawing: FirstDrawing } = Object.freeze({ firstDrawing: 'in-parts' });

/** How a page's arguments ask it to draw itself the first time. */
export function firstDrawing(args: unknown): FirstDrawing {
  const asked = typeof args === 'object' && args !== null ? (args as { firstDrawing?: unknown }).firstDrawing : undefined;
  return asked === 'under-splash' || asked === 'in-parts' ? asked : 'whole';
}
