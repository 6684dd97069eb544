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

/** What the adoption needs of emotion's cache. */
export interface StyleCache {
  key: string;
  inserted: Record<string, string | true | undefined>;
  sheet: { hydrate(nodes: HTMLStyleElement[]): void };
}

/**
 * For a home drawn after a sign-in (the start opened on the login page): puts
 * the template's home styles in the page and tells emotion's cache they are
 * written, as its start-up does with the elements it finds. Emotion's own
 * hydration places them after the rules it holds, where it would have written
 * them, and rules it writes later come after them. The template's code links
 * are left: the sign-in has loaded that code already. Once taken, the
 * template is empty and a later call does nothing.
 */
export function adoptHomeStartStyles(cache: StyleCache): void {
  if (typeof document === 'undefined') return;
  const template = document.getElementById(HOME_START_TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  const styles = [...template.content.querySelectorAll('style')];
  const adopted: HTMLStyleElement[] = [];
  const names: string[] = [];
  for (const style of styles) {
    const attribute = style.getAttribute('data-emotion');
    if (attribute === null) {
      adopted.push(style);
      continue;
    }
    const [key, ...ids] = attribute.split(' ');
    // global styles have their own sheets, and the login page wrote those the home uses
    if (key !== cache.key) continue;
    adopted.push(style);
    names.push(...ids);
  }
  if (names.length === 0) return;
  template.content.replaceChildren();
  cache.sheet.hydrate(adopted.map((style) => document.importNode(style, true)));
  for (const name of names) cache.inserted[name] = true;
}
