import { renderToString } from 'react-dom/server';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { AppTheme } from './theme/app_theme';
import { DetachedPage, NavigatorController } from './routes/navigator';
import { LoginScreen } from './presentation/login_screen/login_screen';
import { SplashScreen } from './presentation/splash_screen/splash_screen';

/** The screens a launch can open on, as the page's `data-first-screen` names them. */
export const FIRST_SCREENS = ['sign-in', 'splash'] as const;

/**
 * The sign-in screen and the launch splash as HTML with their styles, drawn at build time into
 * index.html so a launch shows its first screen before the script has arrived and run. Both are
 * there; a few lines of script in the page show the one this launch opens on (the splash when a
 * session is stored), and the root replaces them once it draws. Their fields and buttons are
 * disabled: they only look like the screen, and whatever acts on them waits for the real one.
 */
export function renderFirstScreens(): string {
  const nav = new NavigatorController(new Map());
  const html = renderToString(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <DetachedPage controller={nav}>
        <div data-first-screen="sign-in" style={{ minHeight: '100%' }}>
          <LoginScreen />
        </div>
        <div data-first-screen="splash" style={{ minHeight: '100%' }}>
          <SplashScreen />
        </div>
      </DetachedPage>
    </ThemeProvider>,
  );
  return html.replace(/<(input|button)\b/g, '<$1 disabled tabindex="-1"');
}
