/**
 * Stands in for auth-js's WebAuthn helpers in the app's build (see vite.config.ts): the auth
 * client imports them at once for passkeys and WebAuthn factors, which the app never offers.
 * Every helper hands its call to auth-js's own, fetched on the first use, so what a call answers
 * is auth-js's. The helpers that answer at once (the (de)serialisers, the browser check, the
 * abort signal) cannot wait for the fetch: until the code is here they throw a retryable
 * auth error, which the auth client answers as a request that could not reach the server, and a
 * later try finds the code. When the code cannot be fetched, the calls that answer a promise
 * answer that same error.
 */
import type * as RealWebAuthn from '@supabase/auth-js/dist/module/lib/webauthn.js';
import type GoTrueClient from '@supabase/auth-js/dist/module/GoTrueClient.js';
import { AuthRetryableFetchError } from '@supabase/auth-js/dist/module/lib/errors.js';
import { moduleOnFirstUse } from './module_on_first_use';

type WebAuthnModule = typeof RealWebAuthn;
type RealApi = InstanceType<WebAuthnModule['WebAuthnApi']>;

const webAuthn = moduleOnFirstUse<WebAuthnModule>(() => import('@supabase/auth-js/dist/module/lib/webauthn.js'));

/** auth-js's WebAuthn helpers, fetched once (a failed fetch is tried again by the next call). */
export const loadWebAuthn = webAuthn.load;

function notHere(e: unknown): AuthRetryableFetchError {
  return new AuthRetryableFetchError(`WebAuthn support could not be loaded: ${e instanceof Error ? e.message : String(e)}`, 0);
}

/** The helpers for a call that must answer at once: throws (and starts the fetch) until they are here. */
function now(): WebAuthnModule {
  if (webAuthn.now) return webAuthn.now;
  void loadWebAuthn().catch(() => undefined);
  throw notHere(new Error('not fetched yet'));
}

async function later(): Promise<WebAuthnModule | AuthRetryableFetchError> {
  try {
    return await loadWebAuthn();
  } catch (e) {
    return notHere(e);
  }
}

export const deserializeCredentialCreationOptions: WebAuthnModule['deserializeCredentialCreationOptions'] = (options) =>
  now().deserializeCredentialCreationOptions(options);
export const deserializeCredentialRequestOptions: WebAuthnModule['deserializeCredentialRequestOptions'] = (options) =>
  now().deserializeCredentialRequestOptions(options);
export const serializeCredentialCreationResponse: WebAuthnModule['serializeCredentialCreationResponse'] = (credential) =>
  now().serializeCredentialCreationResponse(credential);
export const serializeCredentialRequestResponse: WebAuthnModule['serializeCredentialRequestResponse'] = (credential) =>
  now().serializeCredentialRequestResponse(credential);
export const browserSupportsWebAuthn: WebAuthnModule['browserSupportsWebAuthn'] = () => now().browserSupportsWebAuthn();

/** A ceremony's answer, or the retryable error when the code could not be fetched. */
type Ceremony<F extends (...args: never[]) => Promise<unknown>> = (
  ...args: Parameters<F>
) => Promise<Awaited<ReturnType<F>> | { data: null; error: AuthRetryableFetchError }>;

export const createCredential: Ceremony<WebAuthnModule['createCredential']> = async (options) => {
  const m = await later();
  return m instanceof AuthRetryableFetchError ? { data: null, error: m } : m.createCredential(options);
};
export const getCredential: Ceremony<WebAuthnModule['getCredential']> = async (options) => {
  const m = await later();
  return m instanceof AuthRetryableFetchError ? { data: null, error: m } : m.getCredential(options);
};

/** auth-js's one abort service; before its code is here no ceremony can be under way. */
export const webAuthnAbortService: Pick<WebAuthnModule['webAuthnAbortService'], 'createNewAbortSignal' | 'cancelCeremony'> = {
  createNewAbortSignal: () => now().webAuthnAbortService.createNewAbortSignal(),
  cancelCeremony: () => webAuthn.now?.webAuthnAbortService.cancelCeremony(),
};

/** The client's `mfa.webauthn`: each call made by auth-js's own, fetched on the first call. */
export class WebAuthnApi {
  readonly enroll: RealApi['enroll'];
  readonly challenge: RealApi['challenge'];
  readonly verify: RealApi['verify'];
  readonly authenticate: RealApi['authenticate'];
  readonly register: RealApi['register'];
  private real: RealApi | null = null;

  constructor(private readonly client: GoTrueClient) {
    const call =
      <K extends 'enroll' | 'challenge' | 'verify' | 'authenticate' | 'register'>(name: K) =>
      async (...args: Parameters<RealApi[K]>) => {
        const m = await later();
        if (m instanceof AuthRetryableFetchError) return { data: null, error: m };
        this.real ??= new m.WebAuthnApi(this.client);
        return (this.real[name] as (...a: Parameters<RealApi[K]>) => ReturnType<RealApi[K]>)(...args);
      };
    this.enroll = call('enroll') as RealApi['enroll'];
    this.challenge = call('challenge') as RealApi['challenge'];
    this.verify = call('verify') as RealApi['verify'];
    this.authenticate = call('authenticate') as RealApi['authenticate'];
    this.register = call('register') as RealApi['register'];
  }
}
