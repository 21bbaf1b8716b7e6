import { useEffect, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCurrentPage, useNavigator } from '../../routes/navigator';
import { platform } from '../../core/platform';
import { CustomImageWidget } from '../../widgets/custom_image_widget';
import { continueAfterSplash } from '../../services/session_start';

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
    const pageKey = page?.key;
    // Never cancelled: a page that is gone, or covered, when it fires does nothing.
    setTimeout(() => {
      if (pageKey !== undefined && nav.isTop(pageKey)) void continueAfterSplash(nav, pageKey);
    }, SPLASH_DURATION_MS);
  }, [nav, page]);

  return (
    <div
      style={{
        minHeight: '100dvh',
        backgroundColor: '#3A8DFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px',
        boxSizing: 'border-box',
      }}
    >
      <CustomImageWidget
        imageUrl="assets/images/VORLUND-1765262799609.png"
        height={150}
        fit="contain"
        semanticLabel="Vorlund logo"
      />
      <div style={{ height: 24 }} />
      <Typography variant="displaySmall" component="h1" sx={{ color: '#FFFFFF', fontWeight: 700, letterSpacing: '1.5px', m: 0 }}>
        Vorlund
      </Typography>
      <div style={{ height: 8 }} />
      <Typography
        variant="bodyLarge"
        component="p"
        sx={{ color: 'rgba(255, 255, 255, 0.9)', textAlign: 'center', m: 0 }}
      >
        Report &amp; Recover Stolen Property
      </Typography>
      <div style={{ height: 48 }} />
      <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Loading" />
    </div>
  );
}
