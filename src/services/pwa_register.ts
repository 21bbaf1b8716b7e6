/**
 * The worker registration of vite-plugin-pwa, a module that exists only in the app's build (the
 * unit tests replace this file). Loaded on demand so the first screen never waits for it.
 */
export const loadPwaRegister = () => import('virtual:pwa-register');
