// Which root page was shown last, kept where the page's start-up script can read it before any of
// the app's code has arrived (it then preloads only that page's code). Not a secret: just "home"
// or "guest".

export const ROOT_HINT_KEY = 'zuvo_root_page';

export function rememberRootPage(page: 'home' | 'guest'): void {
  try {
    globalThis.localStorage?.setItem(ROOT_HINT_KEY, page);
  } catch {
    // Storage refused: the next start preloads both pages, as without a hint.
  }
}
