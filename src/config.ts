// Build settings, read once at build time. The production values are the defaults.
import { DEFAULT_API_BASE } from './config-defaults';

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v.replace(/\/+$/, '');
}

/** The API host, with scheme and no path. */
export const API_BASE = setting(import.meta.env.ZUVO_API_BASE, DEFAULT_API_BASE);
/** The web host of the release manifest, gift media and room links. */
export const WEB_BASE = setting(import.meta.env.ZUVO_WEB_BASE, 'https://keluma.app');
/** Which video-room kit the app uses: the hosted service or the local stand-in. */
export const VIDEO_KIT: 'videosdk' | 'local' =
  import.meta.env.ZUVO_VIDEO_KIT === 'local' ? 'local' : 'videosdk';
/** Test-only entries (never in the production build). */
export const TEST_HOOKS = import.meta.env.ZUVO_TEST_HOOKS === '1';

export const API_HOST = new URL(API_BASE).host;
export const WEB_HOST = new URL(WEB_BASE).host;

/** Hosts of the messaging services' public share links. */
export interface ShareHosts {
  whatsapp: string;
  telegram: string;
  facebook: string;
}

const DEFAULT_SHARE_HOSTS: ShareHosts = {
  whatsapp: 'wa.me',
  telegram: 't.me',
  facebook: 'www.facebook.com',
};

const SHARE_HOST_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$/i;

/** "whatsapp=host,telegram=host,facebook=host"; entries left out keep the production host. */
export function parseShareHosts(value: string | undefined): ShareHosts {
  const hosts = { ...DEFAULT_SHARE_HOSTS };
  for (const entry of (value ?? '').split(',')) {
    const cut = entry.indexOf('=');
    if (cut < 0) continue;
    const name = entry.slice(0, cut).trim().toLowerCase();
    const host = entry.slice(cut + 1).trim();
    if (
      (name === 'whatsapp' || name === 'telegram' || name === 'facebook') &&
      SHARE_HOST_PATTERN.test(host)
    ) {
      hosts[name] = host;
    }
  }
  return hosts;
}

/** The share hosts of this build. */
export const SHARE_HOSTS: ShareHosts = parseShareHosts(import.meta.env.ZUVO_SHARE_HOSTS);
