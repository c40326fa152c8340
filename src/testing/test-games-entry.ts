// Test builds only: lets browser tests open the games page with a scripted secure source and
// read back the sounds it asked for.
import { createElement } from 'react';
import { isJsonObject } from '#/api/json';
import { TEST_HOOKS } from '#/config';
import { type AudioPlayer, htmlAudioPlayer } from '#/platform/audio-player';
import { secureRandomBytes } from '#/platform/random';
import { appNav } from '#/ui/navigator';

export interface OpenGamesOptions {
  desertEnabled?: boolean;
  pharaohEnabled?: boolean;
  catalog?: unknown;
  /** Bytes the secure source hands out first (one per reel stop); then real random bytes. */
  bytes?: number[];
}

export interface PlayedSound {
  asset: string;
  volume: number;
}

/** Installs `window.__zuvoTest.openGames` and `window.__zuvoTest.sounds`; nothing outside test builds. */
export function registerTestGamesEntry(): void {
  if (!TEST_HOOKS) return;
  const sounds: PlayedSound[] = [];
  const queue: number[] = [];
  const random = (count: number): Uint8Array => {
    const real = secureRandomBytes(count);
    for (let i = 0; i < count && queue.length > 0; i++) real[i] = (queue.shift() as number) & 0xff;
    return real;
  };
  const audio = (): AudioPlayer => {
    const player = htmlAudioPlayer();
    return {
      ...player,
      play: (asset, volume) => {
        sounds.push({ asset, volume });
        return player.play(asset, volume);
      },
    };
  };
  const openGames = (options: OpenGamesOptions = {}): void => {
    queue.push(...(options.bytes ?? []));
    void import('#/games/hub/games-page').then(({ ZuvoGamesPage }) => {
      void appNav.push(
        createElement(ZuvoGamesPage, {
          desertEnabled: options.desertEnabled ?? true,
          pharaohEnabled: options.pharaohEnabled ?? true,
          catalog: isJsonObject(options.catalog) ? options.catalog : {},
          services: { random, audio },
        }),
      );
    });
  };
  /** More scripted bytes for the page already open. */
  const queueBytes = (bytes: number[]): void => {
    queue.push(...bytes);
  };
  window.__zuvoTest = { ...window.__zuvoTest, openGames, queueBytes, sounds };
}
