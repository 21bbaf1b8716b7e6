import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import 'material-icons/iconfont/filled.css';
import './index.css';
import { App, errorText } from './app';
import { SupabaseService } from './services/supabase_service';
import { platform } from './core/platform';
import { installErrorScreenRule } from './widgets/error_boundary';

/** Start-up, in order: backend, error-screen rule, portrait lock, then the root. */
export async function main(): Promise<void> {
  // 1. The page and its platform bindings are ready once the document has its root element.
  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');

  // 2. The backend client; a failure is only logged.
  try {
    await SupabaseService.initialize();
  } catch (e) {
    console.debug('Failed to initialize Supabase: ' + errorText(e));
  }

  // 3. Anything that fails to draw is replaced by the error page.
  installErrorScreenRule();

  // 4. Portrait only, where the browser allows it (never throws).
  await platform.systemUi.lockPortrait();

  // 5. The root.
  createRoot(root).render(<App />);
}

void main();
