/*
 * Checks that the release manifest and the package it points to agree, by following the manifest's
 * own URL and downloading the package in ranges.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testBackend, WEB } from '../test-helpers.ts';
import { DEMO_PACKAGE_BYTES, DEMO_PACKAGE_PATH } from './release.ts';

describe('release manifest and demo package', () => {
  it('names a package on the web host whose digest and ranged bytes match', async () => {
    const b = testBackend();
    const res = await b.call('GET', `${WEB}/assets/downloads/release.json`);
    expect(res.status).toBe(200);
    const { android } = (await res.json()) as { android: Record<string, unknown> };
    expect(android).toMatchObject({ url: `${WEB}${DEMO_PACKAGE_PATH}`, ready: true });

    // Asking for a single byte reveals the total size through the Content-Range header.
    const probe = await b.call('GET', android.url as string, { headers: { Range: 'bytes=0-0' } });
    expect(probe.status).toBe(206);
    expect(probe.headers.get('content-range')).toBe(`bytes 0-0/${DEMO_PACKAGE_BYTES}`);

    const parts: Buffer[] = [];
    // Range ends are inclusive: the first part is exactly 2 MiB and the second holds the remaining
    // 4096 bytes. Any overlap or gap would break the length or the digest below.
    for (const range of ['bytes=0-2097151', `bytes=2097152-${DEMO_PACKAGE_BYTES - 1}`]) {
      const r = await b.call('GET', android.url as string, { headers: { Range: range } });
      expect(r.status).toBe(206);
      parts.push(Buffer.from(await r.arrayBuffer()));
    }
    const whole = Buffer.concat(parts);
    expect(whole.length).toBe(DEMO_PACKAGE_BYTES);
    expect(createHash('sha256').update(whole).digest('hex')).toBe(android.sha256);
  });
});
