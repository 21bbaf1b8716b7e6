// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderFirstScreens } from './first_screens';

// Drawn as the build draws them: without a document, so their styles come inline.
describe('the first screens drawn into the page', () => {
  const html = renderFirstScreens();
  // The slice runs from the marker to the end of the whole HTML, so a caller who wants one screen
  // must cut it where the next begins. The check comes first because a missing marker gives -1,
  // and slice(-1) would quietly return the last character.
  const part = (name: string) => {
    const at = html.indexOf(`data-first-screen="${name}"`);
    expect(at).toBeGreaterThanOrEqual(0);
    return html.slice(at);
  };

  it('are the sign-in screen and the splash with their texts and styles', () => {
    const signIn = part('sign-in').slice(0, part('sign-in').indexOf('data-first-screen="splash"'));
    for (const text of ['placeholder="Email"', 'placeholder="Password"', '>Login<', '>Login with Google<', '>Forgot password?<', 'Don&#x27;t have an account? Register']) {
      expect(signIn).toContain(text);
    }
    const splash = part('splash');
    for (const text of ['>Vorlund<', 'Report &amp; Recover Stolen Property', 'alt="Vorlund logo"']) expect(splash).toContain(text);
    expect(html).toMatch(/<style data-emotion="css[^"]*">/);
  });

  it('take no taps or typing, and claim no page of the navigator', () => {
    const controls = [...html.matchAll(/<(input|button)\b[^>]*>/g)].map((m) => m[0]);
    // Without a lower bound, the loop below would pass on an empty list.
    expect(controls.length).toBeGreaterThanOrEqual(6);
    // The spaces on both sides match the attribute exactly as renderFirstScreens writes it,
    // followed by tabindex.
    for (const c of controls) expect(c).toMatch(/ disabled /);
    expect(html).not.toContain('data-route');
  });
});
