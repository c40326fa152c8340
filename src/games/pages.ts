// The only way other subsystems open this subsystem's pages: each opener loads its page's code lazily.
import { createElement } from 'react';
import { isJsonObject } from '#/api/json';
import { appNav } from '#/ui/navigator';

export interface GamesPageOptions {
  /** True only when the games are offered and the configuration's desert flag is exactly true. */
  desertEnabled: boolean;
  /** The same for the pharaoh flag. */
  pharaohEnabled: boolean;
  /** The configuration's "catalog" value; anything but an object counts as empty. */
  catalog: unknown;
}

/** The demo games page (hub and temple slots); resolves when it is closed. */
export async function openGamesPage(options: GamesPageOptions): Promise<void> {
  const { ZuvoGamesPage } = await import('./hub/games-page');
  const catalog = isJsonObject(options.catalog) ? { ...options.catalog } : {};
  await appNav.push(
    createElement(ZuvoGamesPage, {
      desertEnabled: options.desertEnabled === true,
      pharaohEnabled: options.pharaohEnabled === true,
      catalog,
    }),
  );
}
