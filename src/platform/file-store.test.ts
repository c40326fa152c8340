/*
 * Exercises the in-memory store through its paths: written files are listed under tmp/, adopted
 * blobs are reachable but unlisted, and unknown paths open as null while range reads reject.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileStore } from './file-store';

describe('temporary file store', () => {
  it('writes, reads ranges, lists and deletes temporary files', async () => {
    const files = memoryFileStore();
    const path = await files.write('out 1.mp4', new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 9]));
    // The space becomes an underscore, and at least one character must stand between "tmp/" and
    // the name.
    expect(path).toMatch(/^tmp\/[A-Za-z0-9._-]+out_1\.mp4$/);
    expect(await files.size(path)).toBe(9);
    expect([...(await files.readRange(path, 4, 4))]).toEqual([0x66, 0x74, 0x79, 0x70]);
    // Offset 8 plus length 4 passes the end of the 9 bytes, so only the last byte comes back.
    expect([...(await files.readRange(path, 8, 4))]).toEqual([9]);
    expect(await files.list()).toEqual([path]);
    await files.delete(path);
    // Deleting an absent path must resolve; a rejection here would fail the test.
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    expect(await files.list()).toEqual([]);
  });

  it('reaches a picked file by path without listing it as temporary', async () => {
    const files = memoryFileStore();
    const path = files.adopt(new Blob(['abc']), 'clip.mp4');
    expect(await files.size(path)).toBe(3);
    expect(await files.list()).toEqual([]);
  });

  it.each(['tmp/../x', 'tmp/a/b', '/etc/passwd', 'tmp/', 'picked/unknown'])(
    'finds nothing at %s',
    async (path) => {
      const files = memoryFileStore();
      // With one file stored, a null result can't come merely from an empty store.
      await files.write('x', new Uint8Array([1]));
      expect(await files.open(path)).toBeNull();
      await expect(files.readRange(path, 0, 1)).rejects.toThrow();
    },
  );
});
