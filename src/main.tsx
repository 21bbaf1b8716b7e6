import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import 'material-icons/iconfont/filled.css';
import './index.css';
import { startApp } from './startup';

// The page and its platform bindings are ready once the document has its root element.
const root = document.getElementById('root');
if (root) void startApp(root);
else console.error('No root element to start the app in');
