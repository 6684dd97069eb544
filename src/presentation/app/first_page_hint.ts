/**
 * Whether the last start opened on the home: the next start then fetches the
 * home's files as soon as it runs, before the stored session has been read
 * (a session read waits on storage and on the rest of the start). A wrong
 * guess costs one needless fetch, nothing else; the session decides the page.
 */
const KEY = 'tavelin.first_page_home';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // storage refused (private mode, policy): no guess
    return null;
  }
}

export function lastStartOpenedHome(): boolean {
  try {
    return storage()?.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

export function rememberStartOpenedHome(home: boolean): void {
  try {
    if (home) storage()?.setItem(KEY, '1');
    else storage()?.removeItem(KEY);
  } catch {
    // a full or refused storage only loses the guess
  }
}

/**
 * The build's template holding what a start opening on the home needs first:
 * the home's first-frame styles, and the links that fetch the home's code.
 * It stays inert until a start puts its content in the page.
 */
export const HOME_START_TEMPLATE_ID = 'tavelin-home-start';

/**
 * Run before the UI code loads: when the last start opened on the home, puts
 * the home's first-frame styles in the page, where emotion, starting after,
 * takes them as written, and starts fetching the home's code while the UI
 * libraries load. A wrong guess only adds rules no element uses and a fetch
 * nothing runs; a missed one leaves emotion to write the home's rules itself
 * and the home's code to load when the home is drawn.
 */
export function prepareExpectedHome(): void {
  if (typeof document === 'undefined' || !lastStartOpenedHome()) return;
  const template = document.getElementById(HOME_START_TEMPLATE_ID);
  if (template instanceof HTMLTemplateElement) document.head.append(template.content);
}
