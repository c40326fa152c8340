/*
 * Reads the real `index.html` and compares the version typed into its static splash with the
 * constant the app's splash renders.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { APP_VERSION_TEXT } from './splash';

it("the page's own splash, drawn before the code, shows the app's version", () => {
  const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
  const boot = /<div id="boot-splash"[\s\S]*?<div class="version">([^<]*)<\/div>/.exec(html);
  expect(boot?.[1]).toBe(APP_VERSION_TEXT);
});
