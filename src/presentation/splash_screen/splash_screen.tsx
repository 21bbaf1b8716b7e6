import { useEffect, useRef } from 'react';
import { useCurrentPage, useNavigator } from '../../routes/navigator';
import { loadFonts, platform } from '../../core/platform';
import { BrandSplash } from '../../widgets/brand_splash_widget';
import { continueAfterSplash } from '../../services/session_start';
import { FIRST_SCREEN_FACES } from '../../theme/app_fonts';

export const SPLASH_DURATION_MS = 3000;

/**
 * The branded page shown for 3 seconds at a launch with a stored session. When its timer fires
 * and it is still the page on top, the root decides where the user goes (by the session and the
 * role); a page opened above it in the meantime is never replaced.
 */
export function SplashScreen() {
  const nav = useNavigator();
  const page = useCurrentPage();
  const started = useRef(false);

  // Immersive full screen, asked for each time the page is drawn.
  useEffect(() => {
    void platform.systemUi.enterImmersive();
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The screen that follows draws with these: fetched while the splash shows.
    void loadFonts(FIRST_SCREEN_FACES);
    const pageKey = page?.key;
    // Never cancelled: a page that is gone, or covered, when it fires does nothing.
    setTimeout(() => {
      if (pageKey !== undefined && nav.isTop(pageKey)) void continueAfterSplash(nav, pageKey);
    }, SPLASH_DURATION_MS);
  }, [nav, page]);

  return <BrandSplash />;
}
