/*
 * Holds the Capacitor configuration, the Vite build, the boot page and the Android project to one
 * app id, output folder and version, and tests the helpers that look for mismatches. The first
 * group compares the real config modules and index.html. The second feeds the helpers small
 * made-up inputs and compares their results, mostly the exact problem texts, then runs the app id
 * check on the committed build.gradle. An empty list means nothing is wrong.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WEB_HOST } from '#/config';
import config, { APP_ID } from '../capacitor.config';
import viteConfig from '../vite.config';
import { appIdProblems, capacitorPlugins, pluginListProblems } from './android-check.mjs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

describe('Capacitor config', () => {
  it('agrees with the web build and the production host', () => {
    // The app id is the host name with its labels reversed: play.example.org would give
    // org.example.play.
    expect(APP_ID).toBe(WEB_HOST.split('.').reverse().join('.'));
    expect(config.appId).toBe(APP_ID);
    expect(config.webDir).toBe(viteConfig.build?.outDir);
    expect(config.server?.androidScheme).toBe('https');
  });

  it('the boot splash shows the version the Android package gets', () => {
    const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    // The angle brackets make the version the whole text of its element, so v1.2.0-beta does not
    // pass for v1.2.0.
    expect(html).toContain(`>v${pkg.version}<`);
  });
});

describe('Android project check', () => {
  const installed: Record<string, object> = {
    '@capacitor/core': { name: '@capacitor/core' },
    '@capacitor/app': { capacitor: { android: { src: 'android' } } },
    'some-plugin': { capacitor: { ios: { src: 'ios' }, android: { src: 'android' } } },
    'ios-only': { capacitor: { ios: { src: 'ios' } } },
  };
  // Null stands for a package that is not installed.
  const read = (name: string) => installed[name] ?? null;

  it('takes the dependencies with an Android side as plugins and names those not installed', () => {
    // Core and ios-only are installed but lack an Android entry, so they appear in neither list.
    // Development dependencies count as well.
    const found = capacitorPlugins(
      {
        dependencies: { '@capacitor/core': '1', '@capacitor/app': '1', 'ios-only': '1', gone: '1' },
        devDependencies: { 'some-plugin': '1' },
      },
      read,
    );
    expect(found).toEqual({ plugins: ['@capacitor/app', 'some-plugin'], missing: ['gone'] });
  });

  const entry = (pkgName: string) => ({ pkg: pkgName, classpath: `x.${pkgName.length}` });
  // Every row is checked against installed plugins a and b. An entry without a class gives two
  // problems, because it does not count as listing b.
  it.each([
    ['in step', [entry('a'), entry('b')], []],
    ['a plugin left out', [entry('a')], ['b is missing from capacitor.plugins.json']],
    [
      'a plugin no longer installed',
      [entry('a'), entry('b'), entry('c')],
      ['c is in capacitor.plugins.json but not in package.json'],
    ],
    [
      'an entry without a class',
      [entry('a'), { pkg: 'b', classpath: '' }],
      [
        'capacitor.plugins.json has an entry without a package or class: {"pkg":"b","classpath":""}',
        'b is missing from capacitor.plugins.json',
      ],
    ],
    ['not a list', { a: 1 }, ['capacitor.plugins.json is not a list']],
  ])('plugin list: %s', (_name, listed, problems) => {
    expect(pluginListProblems(['a', 'b'], listed)).toEqual(problems);
  });

  it('finds an app id the Android project does not share', () => {
    const gradle = (id: string, ns: string) =>
      `android {\n    namespace = "${ns}"\n    defaultConfig {\n        applicationId "${id}"\n    }\n}\n`;
    expect(appIdProblems('app.keluma', gradle('app.keluma', 'app.keluma'), true)).toEqual([]);
    expect(appIdProblems('app.keluma', gradle('com.other', 'app.keluma'), true)).toEqual([
      'app/build.gradle applicationId com.other is not app.keluma',
    ]);
    // Matching ids still give one problem when the last argument is false.
    expect(appIdProblems('app.keluma', gradle('app.keluma', 'app.keluma'), false)).toHaveLength(1);
  });

  it('passes the Android project as committed', () => {
    const gradle = readFileSync(new URL('../android/app/build.gradle', import.meta.url), 'utf8');
    expect(appIdProblems(APP_ID, gradle, true)).toEqual([]);
  });
});
