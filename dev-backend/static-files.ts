/*
 * Turns a URL path into a file below a root directory and answers with that file, whole or as one
 * byte range. resolveUnder picks the path, and fileResponse checks it, applies parseRange and
 * streams the bytes. Both return undefined when there is nothing to serve, which leaves the
 * fallback to the caller.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.apk': 'application/vnd.android.package-archive',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The extension is lower-cased first, so "A.PNG" is image/png. Unknown extensions are sent as
 * plain bytes.
 */
export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that a URL path names, or none when it would leave `root`. */
export function resolveUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Throws on malformed escapes such as "%ZZ", which then count as no file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  // Normalising behind a leading slash drops any ".." that would climb past the top: "/../../x"
  // becomes "/x". The dot in front makes it relative, since path.resolve would discard the base
  // for an absolute path.
  const file = path.resolve(base, `.${path.posix.normalize(`/${decoded}`)}`);
  // The separator matters: without it a sibling such as "dist-old" would pass as being inside
  // "dist".
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

/** Parses a single "bytes=a-b" range against a size; null when absent, 'invalid' when unsatisfiable. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  // With size 1000, "bytes=0-99" gives 0 to 99, "bytes=-200" gives 800 to 999, and
  // "bytes=900-5000" is cut to 900 to 999. A list of ranges does not match and is invalid.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'invalid';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Also catches empty files, where no range can be met.
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

/** A file answer with range support (media players seek with ranges). */
export async function fileResponse(
  file: string,
  method: string,
  rangeHeader: string | undefined,
  extraHeaders: Record<string, string> = {},
): Promise<Response | undefined> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(file);
  } catch {
    return undefined;
  }
  if (!info.isFile()) return undefined;
  const size = info.size;
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    ...extraHeaders,
  };
  const range = parseRange(rangeHeader, size);
  if (range === 'invalid') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  headers['Content-Length'] = String(size === 0 ? 0 : end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  const status = range ? 206 : 200;
  // Returns before the file is opened. For an empty file, end would be -1, which is no valid read
  // range.
  if (method === 'HEAD' || size === 0) return new Response(null, { status, headers });
  // Both bounds are inclusive here, as in HTTP, so they need no conversion.
  const stream = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(stream, { status, headers });
}
