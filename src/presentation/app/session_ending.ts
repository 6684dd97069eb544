import { ValueNotifier } from '../../core/notifier';

/**
 * True from the confirmed logout until the login page is shown: nothing may
 * then start a synchronisation or write local data (quick actions, reloads,
 * the sync buttons, the watcher), so nothing survives the wipe into the next
 * user's session.
 */
export const sessionEnding = new ValueNotifier<boolean>(false);
