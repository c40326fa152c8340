/*
 * Draws an SVG avatar for a known user from their initials and a colour picked by id. Nothing is
 * stored, so a changed name shows up on the next uncached request.
 */
import type { App, BackendContext } from '../http.ts';

function escapeXml(s: string): string {
  // One pass over the input, so the & of an inserted code is not escaped again.
  return s.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  // Spreading takes whole code points, so an emoji is not split. Turkish casing turns ismail demir
  // into İD.
  return parts
    .slice(0, 2)
    .map((p) => [...p][0] ?? '')
    .join('')
    .toLocaleUpperCase('tr');
}

const COLOURS = ['#f2b53a', '#22c3d6', '#e0527a', '#7a6ff0', '#3ac27a'];

/** Generated pictures for the seeded records (avatars), on both hosts like the real media host. */
export function registerMediaRoutes(app: App, ctx: BackendContext): void {
  app.get('/media/avatars/:file', (c) => {
    const m = /^(.+)\.svg$/.exec(c.req.param('file'));
    const user = m ? ctx.store.userById(m[1]) : undefined;
    if (!user) return c.text('not found', 404);
    // For u1001 the codes sum to 311, and 311 % 5 picks index 1.
    const colour = COLOURS[[...user.id].reduce((n, ch) => n + ch.charCodeAt(0), 0) % COLOURS.length];
    const label = escapeXml(initials(user.stageName || user.name || user.username));
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
      `<rect width="256" height="256" fill="${colour}"/>` +
      `<text x="128" y="150" font-family="sans-serif" font-size="96" font-weight="700" ` +
      `text-anchor="middle" fill="#fff">${label}</text></svg>`;
    return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
  });
}
