// First: asks for the one-tab lock and the stored session, and starts the database engine once this tab holds the
// lock, while the rest of the code loads.
import './early_start';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import { prepareExpectedHome } from './presentation/app/first_page_hint';

// A start expected to open on the home gets that page's build-time styles before the UI code takes the page's styles,
// and fetches the home's code beside the UI libraries.
prepareExpectedHome();

// The UI libraries and the app load after this first script has run: the answers it asked for arrive meanwhile.
void import('./start_app');
