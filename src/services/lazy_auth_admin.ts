/**
 * Stands in for auth-js's admin client in the app's build (see vite.config.ts): the auth client
 * makes one at once, but the app reaches it only when signing out (the server's /logout), and the
 * other admin calls need a service key it never has. This class has the admin client's interface
 * and hands every call to auth-js's own, fetched on the first call (or once start-up is over), so
 * what a call sends and answers is auth-js's. When that code cannot be fetched (offline, never
 * fetched before), signing out answers as it does when the server cannot be reached.
 */
import type RealAdminApi from '@supabase/auth-js/dist/module/GoTrueAdminApi.js';
import { AuthRetryableFetchError } from '@supabase/auth-js/dist/module/lib/errors.js';
import { afterStartUp } from '../core/after_start_up';
import { moduleOnFirstUse } from './module_on_first_use';

type Options = ConstructorParameters<typeof RealAdminApi>[0];
type Real = InstanceType<typeof RealAdminApi>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFunction = (...args: any[]) => any;
type Args<K extends keyof Real> = Parameters<Extract<Real[K], AnyFunction>>;
type Answer<K extends keyof Real> = Promise<Awaited<ReturnType<Extract<Real[K], AnyFunction>>>>;

const { load: loadAdminApi } = moduleOnFirstUse(() => import('@supabase/auth-js/dist/module/GoTrueAdminApi.js').then((m) => m.default));

afterStartUp(() => void loadAdminApi().catch(() => undefined));

export default class GoTrueAdminApi {
  readonly mfa: Real['mfa'];
  readonly oauth: Real['oauth'];
  readonly customProviders: Real['customProviders'];
  readonly passkey: Real['passkey'];
  private real: Real | null = null;

  constructor(private readonly options: Options) {
    // The admin client's groups of calls, each call handed to the same group of auth-js's client.
    const group = <G extends 'mfa' | 'oauth' | 'customProviders' | 'passkey'>(name: G, calls: string[]) =>
      Object.fromEntries(
        calls.map((call) => [
          call,
          (...args: unknown[]) => this.load().then((real) => (real[name] as unknown as Record<string, AnyFunction>)[call]!(...args)),
        ]),
      ) as unknown as Real[G];
    this.mfa = group('mfa', ['listFactors', 'deleteFactor']);
    this.oauth = group('oauth', ['listClients', 'createClient', 'getClient', 'updateClient', 'deleteClient', 'regenerateClientSecret']);
    this.customProviders = group('customProviders', ['listProviders', 'createProvider', 'getProvider', 'updateProvider', 'deleteProvider']);
    this.passkey = group('passkey', ['listPasskeys', 'deletePasskey']);
  }

  private async load(): Promise<Real> {
    const Admin = await loadAdminApi();
    return (this.real ??= new Admin(this.options));
  }

  private async call<K extends keyof Real>(name: K, args: unknown[]): Answer<K> {
    const real = await this.load();
    return (real[name] as AnyFunction).apply(real, args);
  }

  async signOut(...args: Args<'signOut'>): Answer<'signOut'> {
    let real: Real;
    try {
      real = await this.load();
    } catch (e) {
      return { data: null, error: new AuthRetryableFetchError(e instanceof Error ? e.message : String(e), 0) };
    }
    return real.signOut(...args);
  }

  inviteUserByEmail(...args: Args<'inviteUserByEmail'>) {
    return this.call('inviteUserByEmail', args);
  }
  generateLink(...args: Args<'generateLink'>) {
    return this.call('generateLink', args);
  }
  createUser(...args: Args<'createUser'>) {
    return this.call('createUser', args);
  }
  listUsers(...args: Args<'listUsers'>) {
    return this.call('listUsers', args);
  }
  getUserById(...args: Args<'getUserById'>) {
    return this.call('getUserById', args);
  }
  updateUserById(...args: Args<'updateUserById'>) {
    return this.call('updateUserById', args);
  }
  deleteUser(...args: Args<'deleteUser'>) {
    return this.call('deleteUser', args);
  }
}
