import './fonts.css';
import './icon_fonts.css';
import './index.css';
import { startApp } from './startup';

// The page and its platform bindings are ready once the document has its root element.
const root = document.getElementById('root');
if (root) void startApp(root);
else console.error('No root element to start the app in');
