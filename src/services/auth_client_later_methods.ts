/**
 * The build's cut of auth-js's client (see vite.config.ts): GoTrueClient is one module of about
 * 13 KB compressed, and most of it is ways of signing in and account features the app never
 * offers (one-time codes, wallets, passkeys, single sign-on, identity linking, multi-factor
 * authentication, the OAuth server, JWT claims) or offers on screens a user seldom opens
 * (creating an account, the account mails, a new password). In the start-up script each of those methods is
 * replaced by one that fetches the untouched module on its first call and runs that module's own
 * method on the same client, so what a call sends and answers is auth-js's. When that code
 * cannot be fetched, the call answers as one that could not reach the server. Build-time code:
 * the app imports none of it.
 */
import ts from 'typescript';

/**
 * The client's methods that no screen calls at start-up or on signing in, all of them async:
 * those the app never calls, then those of the account screens a user opens now and then
 * (creating an account, the account mails, a new password).
 */
export const LATER_METHODS = [
  'signInAnonymously',
  'signInWithIdToken',
  'signInWithOtp',
  'signInWithWeb3',
  'signInWithEthereum',
  'signInWithSolana',
  'verifyOtp',
  'signInWithSSO',
  'signInWithPasskey',
  'registerPasskey',
  'reauthenticate',
  '_reauthenticate',
  'getUserIdentities',
  'linkIdentity',
  'linkIdentityOAuth',
  'linkIdentityIdToken',
  'unlinkIdentity',
  '_verify',
  '_challenge',
  '_challengeAndVerify',
  '_enroll',
  '_unenroll',
  '_listFactors',
  '_getAuthenticatorAssuranceLevel',
  '_getAuthorizationDetails',
  '_approveAuthorization',
  '_denyAuthorization',
  '_listOAuthGrants',
  '_revokeOAuthGrant',
  '_startPasskeyRegistration',
  '_verifyPasskeyRegistration',
  '_startPasskeyAuthentication',
  '_verifyPasskeyAuthentication',
  '_listPasskeys',
  '_updatePasskey',
  '_deletePasskey',
  'getClaims',
  'fetchJwk',
  'setSession',
  '_setSession',
  'refreshSession',
  '_refreshSession',
  'signUp',
  'resend',
  'resetPasswordForEmail',
  'updateUser',
  '_updateUser',
] as const;

/**
 * GoTrueClient.js with the `LATER_METHODS` handed to the module at `fullModule` (the untouched
 * GoTrueClient.js, by a specifier the build resolves to it). Throws when the module is not the
 * one this was written for (a method missing, or no longer async), so an update of auth-js
 * cannot silently break the build's client.
 */
export function withLaterMethods(code: string, fullModule: string, methods: readonly string[] = LATER_METHODS): string {
  const file = ts.createSourceFile('GoTrueClient.js', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const klass = file.statements.find(
    (s): s is ts.ClassDeclaration => ts.isClassDeclaration(s) && s.name?.text === 'GoTrueClient',
  );
  if (!klass) throw new Error('auth-js GoTrueClient.js: no GoTrueClient class');
  const found = new Map<string, ts.MethodDeclaration>();
  for (const m of klass.members) {
    if (ts.isMethodDeclaration(m) && ts.isIdentifier(m.name) && methods.includes(m.name.text)) found.set(m.name.text, m);
  }
  const cuts: Array<{ start: number; end: number; text: string }> = [];
  for (const name of methods) {
    const m = found.get(name);
    if (!m || !m.body) throw new Error(`auth-js GoTrueClient.js: no method ${name}`);
    if (!m.modifiers?.some((k) => k.kind === ts.SyntaxKind.AsyncKeyword) || m.asteriskToken || m.modifiers.some((k) => k.kind === ts.SyntaxKind.StaticKeyword)) {
      throw new Error(`auth-js GoTrueClient.js: ${name} is not an async method`);
    }
    cuts.push({ start: m.getStart(file), end: m.end, text: `async ${name}(...args) { return __vorlundLater(this, ${JSON.stringify(name)}, args); }` });
  }
  // The package's source map is that of the untouched module.
  let out = code.replace(/\n\/\/# sourceMappingURL=\S*\s*$/, '\n');
  for (const cut of cuts.sort((a, b) => b.start - a.start)) out = out.slice(0, cut.start) + cut.text + out.slice(cut.end);
  return `import { AuthRetryableFetchError as __VorlundRetryableFetchError } from './lib/errors';
let __vorlundFull = null;
/** Runs the untouched client's method on this client, its module fetched once (a failed fetch is tried again next time). */
async function __vorlundLater(client, name, args) {
  let full;
  try {
    full = await (__vorlundFull ??= import(${JSON.stringify(fullModule)}).catch((e) => {
      __vorlundFull = null;
      throw e;
    }));
  } catch (e) {
    return client._returnResult({ data: null, error: new __VorlundRetryableFetchError(\`Sign-in code could not be loaded: \${e instanceof Error ? e.message : String(e)}\`, 0) });
  }
  return full.default.prototype[name].apply(client, args);
}
${out}`;
}
