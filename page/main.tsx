/*
 * Loads the style sheets, the page's own last so it wins ties, then starts the page in #root.
 */
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import './styles.css';
import { startPage } from './shell/startPage.tsx';

const container = document.getElementById('root');
if (!container) throw new Error('The page document has no #root element');
startPage(container);
