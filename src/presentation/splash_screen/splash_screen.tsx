import { useEffect, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCurrentPage, useNavigator } from '../../routes/navigator';
import { platform } from '../../core/platform';
import { CustomImageWidget } from '../../widgets/custom_image_widget';
import { SupabaseService } from '../../services/supabase_service';

export const SPLASH_DURATION_MS = 3000;

/**
 * The branded page shown for 3 seconds. It never looks at the session: when its timer fires and
 * the page is still in the navigator, whatever page is on top is replaced by the sign-in screen.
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
    // A launch that comes back from the provider's sign-in page continues the sign-in the user
    // started; the splash page beneath had its time before the user left, so its timer must not
    // undo the sign-in that is now completing.
    if (SupabaseService.instance.takeSignInReturn()) return;
    // Never cancelled: a page that is gone when it fires does nothing.
    setTimeout(() => {
      if (pageKey !== undefined && nav.contains(pageKey)) nav.replace('/login-screen');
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
