/*
 * Walks one backend through the life of the upload policy: defaults, refused uploads, a raised
 * limit, a stored file, a refused setting and a reset. The steps build on each other, so their
 * order matters.
 */
import { expect, it } from 'vitest';
import { API, testBackend } from '../test-helpers.ts';

/**
 * The caption is percent-encoded because header values cannot carry arbitrary Unicode text.
 */
function upload(b: ReturnType<typeof testBackend>, token: string, bytes: number, duration: string) {
  return b.app.request(`${API}/v1/videos/upload`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'video/mp4',
      'Content-Length': String(bytes),
      'X-Video-Duration': duration,
      'X-Video-Caption': encodeURIComponent('Merhaba'),
    },
    body: new Uint8Array(bytes),
  });
}

it('checks uploads against the policy that the test control sets, and keeps what arrived', async () => {
  const b = testBackend();
  const token = await b.signIn();
  expect(await (await b.call('GET', '/v1/video-policy', { token })).json()).toEqual({
    maxDurationSeconds: 60,
    maxUploadBytes: 26_214_400,
  });
  // 2048 bytes pass further down, so here the duration alone, just over 60 seconds, causes the
  // refusal.
  expect((await upload(b, token, 2048, '60.01')).status).toBe(400);
  // The duration is within the limit this time; 1000 bytes are too few.
  expect((await upload(b, token, 1000, '10.00')).status).toBe(400);
  await b.call('POST', '/__test/video-policy', { json: { maxDurationSeconds: 120 } });
  const ok = await upload(b, token, 2048, '90.00');
  expect(ok.status).toBe(200);
  const { id } = (await ok.json()) as { id: string };
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  const file = await b.call('GET', `/__test/videos/${id}/file`);
  expect((await file.arrayBuffer()).byteLength).toBe(2048);
  expect((await b.call('POST', '/__test/video-policy', { json: { maxUploadBytes: -1 } })).status).toBe(400);
  await b.call('POST', '/__test/reset');
  // The policy route asks for no login, so a token from before the reset is no obstacle.
  expect(await (await b.call('GET', '/v1/video-policy', { token })).json()).toMatchObject({
    maxDurationSeconds: 60,
  });
});
