/**
 * Stands in for auth-js's Ethereum helpers in the app's build (see vite.config.ts): the auth
 * client imports them at once for signing in with a wallet, which the app never offers. Each
 * helper hands its call to auth-js's own; they answer at once, so until auth-js's code is here
 * (it is fetched on the first call) a call throws a retryable auth error, as a sign-in that could
 * not reach the server, and a later try finds the code.
 */
import type * as RealEthereum from '@supabase/auth-js/dist/module/lib/web3/ethereum.js';
import { AuthRetryableFetchError } from '@supabase/auth-js/dist/module/lib/errors.js';
import { moduleOnFirstUse } from './module_on_first_use';

type EthereumModule = typeof RealEthereum;

const ethereum = moduleOnFirstUse<EthereumModule>(() => import('@supabase/auth-js/dist/module/lib/web3/ethereum.js'));

/** auth-js's Ethereum helpers, fetched once (a failed fetch is tried again by the next call). */
export const loadEthereum = ethereum.load;

function now(): EthereumModule {
  if (ethereum.now) return ethereum.now;
  void loadEthereum().catch(() => undefined);
  throw new AuthRetryableFetchError('Ethereum sign-in support could not be loaded: not fetched yet', 0);
}

export const getAddress: EthereumModule['getAddress'] = (address) => now().getAddress(address);
export const fromHex: EthereumModule['fromHex'] = (hex) => now().fromHex(hex);
export const toHex: EthereumModule['toHex'] = (value) => now().toHex(value);
export const createSiweMessage: EthereumModule['createSiweMessage'] = (parameters) => now().createSiweMessage(parameters);
