/*
 * Checks, from tables of inputs, which redirect addresses are accepted and how the server's public
 * address is derived. Both functions work on plain values, so no server or database is started.
 */
import { describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config';
import type { ServerContext } from '../context';
import { resolveRedirect } from './redirect';
import { publicBase } from './sessions';

describe('resolveRedirect', () => {
  const site = 'http://127.0.0.1:8080';
  // The first pattern has no star and matches only exactly, so `/extra` is turned down. In the
  // second, `*` can't cross `/`, `?` or `#`, which keeps an allowed address hidden in another
  // host's query from matching.
  const allow = ['com.vorlund.app://login-callback', 'https://*.vorlund.example/auth/**'];
  it.each([
    [undefined, site],
    ['', site],
    ['http://127.0.0.1:8080/homepage?x=1', 'http://127.0.0.1:8080/homepage?x=1'],
    // any port on a loopback site host
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['https://127.0.0.1:8080/', site],
    ['http://127.0.0.1.evil.example/', site],
    ['http://user:pw@127.0.0.1:8080/', site],
    ['javascript:alert(1)', site],
    ['not a url', site],
    ['com.vorlund.app://login-callback', 'com.vorlund.app://login-callback'],
    ['com.vorlund.app://login-callback/extra', site],
    ['https://a.vorlund.example/auth/x/y', 'https://a.vorlund.example/auth/x/y'],
    ['https://a.b.vorlund.example.evil/auth/x', site],
    ['https://evil.example/?https://a.vorlund.example/auth/', site],
  ])('%s -> %s', (requested, expected) => {
    expect(resolveRedirect(requested, site, allow)).toBe(expected);
  });

  it('keeps the port of a non-loopback site', () => {
    // With an empty allow list only the same-site rule can accept. Port 8443 differs from the
    // site's default port, and the exception for any port holds for loopback hosts alone.
    expect(resolveRedirect('https://vorlund.example:8443/', 'https://vorlund.example', [])).toBe('https://vorlund.example');
    expect(resolveRedirect('https://vorlund.example/app', 'https://vorlund.example', [])).toBe('https://vorlund.example/app');
  });
});

describe('publicBase', () => {
  // `publicBase` reads nothing but a few config fields, so a partial context is enough.
  const base = (c: Partial<ServerConfig>) => publicBase({ config: { host: '127.0.0.1', port: 8080, ...c } } as ServerContext);
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ host: '0.0.0.0' }, 'http://localhost:8080'],
    [{ host: '::1' }, 'http://[::1]:8080'],
    [{ siteUrl: 'https://vorlund.example/app/' }, 'https://vorlund.example'],
    [{ siteUrl: 'http://localhost:5173', apiExternalUrl: 'https://api.vorlund.example:8443/' }, 'https://api.vorlund.example:8443'],
  ])('%j -> %s', (config, expected) => {
    expect(base(config)).toBe(expected);
  });
});
