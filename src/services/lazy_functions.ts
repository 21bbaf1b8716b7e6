/**
 * Stands in for functions-js in the app's build (see vite.config.ts): supabase-js imports it for
 * `client.functions`, which the app does not call. This client has functions-js's interface and
 * hands `invoke` to functions-js itself, fetched on the first call, so a call sends and answers
 * what functions-js would. Its error classes are functions-js's own (a small module of it), so
 * `instanceof` holds for the errors its calls give.
 */
import type * as FunctionsJs from '@supabase/functions-js';
import { moduleOnFirstUse } from './module_on_first_use';

export {
  FunctionRegion,
  FunctionsError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
} from '@supabase/functions-js/dist/module/types.js';

type FunctionsModule = typeof FunctionsJs;
type RealClient = InstanceType<FunctionsModule['FunctionsClient']>;
type ClientOptions = NonNullable<ConstructorParameters<FunctionsModule['FunctionsClient']>[1]>;

const { load: loadFunctionsJs } = moduleOnFirstUse<FunctionsModule>(() => import('@supabase/functions-js'));

export class FunctionsClient {
  protected url: string;
  protected headers: Record<string, string>;
  protected region: ClientOptions['region'];
  private readonly customFetch: ClientOptions['customFetch'];

  constructor(url: string, { headers = {}, customFetch, region }: ClientOptions = {}) {
    this.url = url;
    // Kept, not copied, as functions-js keeps it: `setAuth` writes into the object it was given.
    this.headers = headers;
    this.region = region;
    this.customFetch = customFetch;
  }

  setAuth(token: string): void {
    this.headers.Authorization = `Bearer ${token}`;
  }

  async invoke(...args: Parameters<RealClient['invoke']>): ReturnType<RealClient['invoke']> {
    const m = await loadFunctionsJs();
    const options: ClientOptions = { headers: this.headers, customFetch: this.customFetch };
    if (this.region !== undefined) options.region = this.region;
    return new m.FunctionsClient(this.url, options).invoke(...args);
  }
}
