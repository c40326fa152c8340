/*
 * Exercises what surrounds the routes: scripted faults, the test control, room events, CORS, the
 * split between API and web host, and the serving of app files. Faults are added directly on the
 * backend object and then met through ordinary calls, so the tests see what a client would see.
 * Timing checks leave some slack, and the file tests share one temporary folder that they only
 * read.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { API, testBackend, WEB } from './test-helpers.ts';

describe('scripted faults', () => {
  it('answers scripted statuses and bodies for the matching requests only, as often as asked', async () => {
    const b = testBackend();
    b.faults.add({ path: '/v1/me', status: 503, json: { error: 'bakımda' }, times: 2 });
    // The method matches in lower case too, and the star covers the rest of the path. Without
    // times, the script serves one request, as the 400 further down shows.
    b.faults.add({ method: 'post', path: '/v1/email/*', status: 200, body: '<html>' });
    const token = await b.signIn();

    const statuses = [];
    // Sent one after another so that the script is used up in order: two 503 answers, then the
    // real route.
    for (let i = 0; i < 3; i++) statuses.push((await b.call('GET', '/v1/me', { token })).status);
    expect(statuses).toEqual([503, 503, 200]);

    expect((await b.call('GET', '/v1/email/verify')).status).toBe(404); // method differs
    expect(await (await b.call('POST', '/v1/email/verify', { json: {} })).text()).toBe('<html>');
    expect((await b.call('POST', '/v1/email/verify', { json: {} })).status).toBe(400); // used up
  });

  it('holds a request until released, and holds no more after that', async () => {
    const b = testBackend();
    const token = await b.signIn();
    const script = b.faults.add({ path: '/v1/me', hold: true, times: 0 });
    let answered = false;
    // Not awaited here, because the answer comes only after the release below and the test would
    // hang.
    const held = b.call('GET', '/v1/me', { token }).then((r) => {
      answered = true;
      return r;
    });
    // Gives an answer that was not held time to arrive and set the flag.
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    expect(b.faults.release(script.id)).toBe(true);
    expect((await held).status).toBe(200);
    // Goes through without a second release, so releasing ends the script and not just the one
    // wait.
    expect((await b.call('GET', '/v1/me', { token })).status).toBe(200);
  });

  it('stalls after the start of the body and can append invalid UTF-8', async () => {
    const b = testBackend();
    const token = await b.signIn();
    b.faults.add({ path: '/v1/me', delayBodyMs: 150, badBytes: true });
    const started = Date.now();
    const res = await b.call('GET', '/v1/me', { token });
    // Read piece by piece, since res.json() or res.text() would wait for the whole body and hide
    // the stall.
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(Date.now() - started).toBeLessThan(100);
    const chunks = [first.value!];
    for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value);
    // The first piece came in under 100 ms and the end comes after the 150 ms delay; 140 allows
    // for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    const bytes = Buffer.concat(chunks);
    expect(bytes.subarray(0, first.value!.length).toString()).toMatch(/^\{"user"/);
    // With fatal set, invalid bytes throw a TypeError; by default the decoder would quietly put in
    // replacement characters.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow(TypeError);
  });

  it('delays the headers', async () => {
    const b = testBackend();
    b.faults.add({ path: '/v1/usernames/check', delayHeadersMs: 120 });
    const started = Date.now();
    expect((await b.call('GET', '/v1/usernames/check?username=abc')).status).toBe(200);
    // The delay is 120 ms, and 10 ms are left as slack for the timer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
  });
});

describe('test control', () => {
  it('exists only in test mode', async () => {
    const off = testBackend({ testMode: false });
    expect((await off.call('POST', '/__test/reset')).status).toBe(404);
    const on = testBackend();
    // A 400 instead of a 404 shows that the route exists here and that it checks the path for a
    // leading slash.
    expect((await on.call('POST', '/__test/script', { json: { path: 'no-slash' } })).status).toBe(400);
    expect((await on.call('POST', '/__test/script', { json: { path: '/v1/me' } })).status).toBe(200);
  });

  it('records what the app sent, without static files or control calls, and reset restores the seed', async () => {
    const b = testBackend();
    const token = await b.signIn();
    await b.call('PUT', '/v1/me/locale', { token, json: { locale: 'de' } });
    await b.call('GET', `${WEB}/index.html`);
    await b.call('GET', '/__test/requests');
    // The filter matches the start of a path, so /v1/me also finds /v1/me/locale.
    const { requests } = await (await b.call('GET', '/__test/requests?path=/v1/me')).json();
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: '/v1/me/locale',
        body: '{"locale":"de"}',
        headers: expect.objectContaining({ authorization: `Bearer ${token}` }),
      }),
    ]);
    // The two are the sign-in and the PUT; the page request and the control calls are left out.
    expect((await (await b.call('GET', '/__test/requests?path=/')).json()).requests).toHaveLength(2);

    await b.call('POST', '/__test/reset');
    // The reset ended the session, so the old token gives 401. It also emptied the log, which is
    // why this very request is the only entry found next.
    expect((await b.call('GET', '/v1/me', { token })).status).toBe(401);
    expect((await (await b.call('GET', '/__test/requests?path=/v1/')).json()).requests).toEqual([
      expect.objectContaining({ path: '/v1/me' }),
    ]);
  });

  it('publishes into a room with server-assigned seq', async () => {
    const b = testBackend();
    const publish = (data: unknown) =>
      b.call('POST', '/__test/rooms/r%201/publish', { json: { event: 'chat', data } });
    // The 99 sent by the caller is overwritten: numbering starts at 1 in the room.
    expect(await (await publish({ seq: 99, text: 'a' })).json()).toEqual({ seq: 1 });
    expect(await (await publish({})).json()).toEqual({ seq: 2 });
    expect((await publish([1])).status).toBe(400);
    // The room name arrives decoded, r%201 as "r 1", and the refused array has left no event
    // behind.
    expect(b.events.since('r 1', 0).map((e) => e.data)).toEqual([{ text: 'a', seq: 1 }, { seq: 2 }]);
  });
});

describe('hosts and CORS', () => {
  it.each([
    { origin: 'https://localhost:8443', allowed: true },
    { origin: 'https://127.0.0.1:8443', allowed: true },
    { origin: 'http://localhost:8443', allowed: false },
    { origin: 'https://evil.example', allowed: false },
  ])('origin $origin allowed: $allowed', async ({ origin, allowed }) => {
    const b = testBackend();
    // Asks for one header too many: cookie is missing from the allowed list in the answer.
    const pre = await b.call('OPTIONS', '/v1/videos/upload', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type, x-video-duration, cookie',
      },
    });
    // A refused origin gets 204 as well; the refusal lies in the missing allow header, which get()
    // returns as null.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null);
    if (allowed)
      expect(pre.headers.get('Access-Control-Allow-Headers')).toBe(
        'authorization, content-type, x-video-duration',
      );
    // Sent without a token, so this covers an error answer; the app could not read its status
    // without the CORS header.
    const res = await b.call('GET', '/v1/me', { headers: { Origin: origin } });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(allowed ? origin : null);
    // Browser scripts can read Content-Range across origins only if it is exposed.
    if (allowed) expect(res.headers.get('Access-Control-Expose-Headers')).toContain('Content-Range');
  });

  it('answers the REST interface on the API host only', async () => {
    const b = testBackend();
    expect((await b.call('GET', `${WEB}/v1/me`)).status).toBe(404);
    // The 401 proves that the route exists on this host, while the same path on the web host gave
    // 404.
    expect((await b.call('GET', `${API}/v1/me`)).status).toBe(401);
    expect(await (await b.call('GET', '/v1/unknown')).json()).toEqual({ error: 'not found' });
  });
});

describe('app files', () => {
  // Runs while the tests are being collected, so the files exist before the first one starts.
  // secret.txt lies next to dist, outside the served folder.
  const outside = mkdtempSync(path.join(tmpdir(), 'app-'));
  const dir = path.join(outside, 'dist');
  mkdirSync(dir);
  writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  writeFileSync(path.join(dir, 'index.html'), '<title>Keluma</title>');
  writeFileSync(path.join(dir, 'clip.mp4'), Buffer.from('0123456789'));

  // A path without a file extension gets index.html so that the app can route it itself, while a
  // missing script stays a 404. URL parsing resolves %2e%2e like two dots but leaves %2f encoded,
  // so the rows with %2f put the decoding to the server.
  it.each([
    { path: '/', status: 200, body: '<title>Keluma</title>' },
    { path: '/home/profile', status: 200, body: '<title>Keluma</title>' },
    { path: '/missing.js', status: 404 },
    { path: '/..%2fsecret.txt', status: 404 },
    { path: '/%2e%2e/secret.txt', status: 404 },
    { path: '/dist%2f..%2f..%2fsecret.txt', status: 404 },
  ])('$path → $status', async ({ path: p, status, body }) => {
    const b = testBackend({ appDir: dir });
    const res = await b.call('GET', `${WEB}${p}`);
    expect(res.status).toBe(status);
    if (body) expect(await res.text()).toBe(body);
  });

  it('serves byte ranges', async () => {
    const b = testBackend({ appDir: dir });
    // Both ends of a range are included, so 2-4 of the ten bytes is three bytes, "234".
    const part = await b.call('GET', `${WEB}/clip.mp4`, { headers: { Range: 'bytes=2-4' } });
    expect([part.status, part.headers.get('Content-Range'), await part.text()]).toEqual([
      206,
      'bytes 2-4/10',
      '234',
    ]);
    // A range with no start counts from the end: the last three bytes.
    const tail = await b.call('GET', `${WEB}/clip.mp4`, { headers: { Range: 'bytes=-3' } });
    expect(await tail.text()).toBe('789');
    // Byte 20 lies past the end of the ten-byte file, so the answer is 416 and names just the full
    // size.
    const bad = await b.call('GET', `${WEB}/clip.mp4`, { headers: { Range: 'bytes=20-' } });
    expect([bad.status, bad.headers.get('Content-Range')]).toEqual([416, 'bytes */10']);
  });
});
