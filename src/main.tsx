import { createRoot } from 'react-dom/client';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import 'material-icons/iconfont/filled.css';
import './index.css';
import { App, setStoredSessionAtStart } from './app';
import { SupabaseService } from './services/supabase_service';
import { platform } from './core/platform';

async function main() {
  try {
    await SupabaseService.initialize();
    const { data } = await SupabaseService.instance.client.auth.getSession();
    setStoredSessionAtStart(data.session !== null);
  } catch (e) {
    console.debug('Failed to initialize Supabase: ' + (e instanceof Error ? e.message : String(e)));
  }
  try {
    await platform.systemUi.lockPortrait();
  } catch {
    // Browsers that do not allow locking simply keep their orientation.
  }
  createRoot(document.getElementById('root')!).render(<App />);
}

void main();
