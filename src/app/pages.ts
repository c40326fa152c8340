// The only way other subsystems open the shell's pages: each opener loads its page's code lazily.
import { createElement } from 'react';
import type { Api } from '#/api/api';
import { appNav } from '#/ui/navigator';

/** The user search page. */
export async function openUserSearch(api: Api): Promise<void> {
  const { ZuvoUserSearchPage } = await import('./search/user-search-page');
  await appNav.push(createElement(ZuvoUserSearchPage, { api }));
}
