import { createHash } from 'node:crypto';
import type { App, BackendContext } from '../http.ts';
import { parseRange } from '../static-files.ts';

export const RELEASE_MANIFEST_PATH = '/assets/downloads/release.json';
export const DEMO_PACKAGE_PATH = '/assets/downloads/keluma-demo.apk';
/** A little over one 2 MiB download chunk, so a download takes two ranged requests. */
export const DEMO_PACKAGE_BYTES = 2 * 1024 * 1024 + 4096;
/** The same build number that a web build reports by default: the stand-in offers nothing newer. */
export const DEMO_VERSION_CODE = 1;
export const DEMO_VERSION = '1.0.0';

let demo: Uint8Array | null = null;

/** Deterministic filler bytes standing in for an Android package. */
export function demoPackage(): Uint8Array {
  if (!demo) {
    demo = new Uint8Array(DEMO_PACKAGE_BYTES);
    let x = 0x2545f491;
    for (let i = 0; i < demo.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      demo[i] = x & 0xff;
    }
  }
  return demo;
}

/** The release manifest and the demo package it names, on either host (the app reads the web host). */
export function registerReleaseRoutes(app: App, ctx: BackendContext): void {
  const sha256 = createHash('sha256').update(demoPackage()).digest('hex');

  app.get(RELEASE_MANIFEST_PATH, (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({
      android: {
        versionCode: DEMO_VERSION_CODE,
        version: DEMO_VERSION,
        url: `${ctx.options.webBase}${DEMO_PACKAGE_PATH}`,
        sha256,
        ready: true,
      },
    });
  });

  app.get(DEMO_PACKAGE_PATH, (c) => {
    const bytes = demoPackage();
    const size = bytes.length;
    const headers: Record<string, string> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Accept-Ranges': 'bytes',
    };
    const range = parseRange(c.req.header('Range'), size);
    if (range === 'invalid') {
      return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    headers['Content-Length'] = String(end - start + 1);
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    const body = c.req.method === 'HEAD' ? null : bytes.slice(start, end + 1);
    return new Response(body, { status: range ? 206 : 200, headers });
  });
}
