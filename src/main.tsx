import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { bootstrapPlatform } from './bootstrap';
import { OtherTabPage } from './platform/single_tab/other_tab_page';
import { defaultStartupDeps } from './presentation/app/default_startup_deps';
import { runStartup } from './presentation/app/startup';
import { TavelinApp } from './presentation/app/tavelin_app';

const root = createRoot(document.getElementById('root')!);
// Platform first: storage, the one-tab lock and the database engine. A second tab waits behind a message.
const boot = await bootstrapPlatform();
if (boot.kind === 'other-tab') {
  root.render(<OtherTabPage message={boot.message} />);
  await boot.whenFree;
}
if (import.meta.env.VITE_E2E === '1') {
  (await import('./presentation/app/test_hook')).installAppTestHook();
}
// Notifications, then the stored session, before the first page exists.
let loggedIn = false;
let signedOutMessage: string | null = null;
try {
  ({ loggedIn, message: signedOutMessage = null } = await runStartup(defaultStartupDeps()));
} catch (error) {
  // Whatever went wrong, the user gets the app (signed out) rather than a blank page.
  console.error('Start-up error', error);
}
root.render(<TavelinApp loggedIn={loggedIn} signedOutMessage={signedOutMessage} />);
