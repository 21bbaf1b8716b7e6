/*
 * Runs the real start-up against a backend whose opening is made to fail, with platform calls
 * replaced, and checks the recorded steps and the page drawn in the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import { overridePlatform, resetPlatform } from './core/platform';
import { webSystemUi } from './core/platform/system_ui';
import { SupabaseService } from './services/supabase_service';
import { startApp } from './startup';

afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
  SupabaseService.resetForTests(null);
  document.body.innerHTML = '';
});

describe('startApp', () => {
  it('logs a backend that cannot be opened, locks portrait, and still shows the sign-in page', async () => {
    const steps: string[] = [];
    vi.spyOn(SupabaseService, 'initialize').mockRejectedValue(new Error('Backend URL or anon key missing'));
    // The log spy and the portrait stub push into one array, so a single comparison checks both
    // the message and that it comes before the lock.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void steps.push(line));
    overridePlatform({
      systemUi: {
        ...webSystemUi,
        enterImmersive: async () => {},
        lockPortrait: async () => void steps.push('portrait'),
      },
    });
    const root = document.createElement('div');
    document.body.appendChild(root);
    await startApp(root);
    expect(steps).toEqual(['Failed to initialize Supabase: Backend URL or anon key missing', 'portrait']);
    // startApp resolves once the render is started as a transition, so the page may appear later
    // and has to be waited for.
    await waitFor(() =>
      expect(root.querySelector('[data-top="true"]')?.getAttribute('data-route')).toBe('/login-screen'),
    );
    expect(screen.getAllByRole('img', { name: 'Vorlund logo' }).length).toBeGreaterThan(0);
  });
});
