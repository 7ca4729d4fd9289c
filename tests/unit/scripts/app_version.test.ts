/*
 * Holds the version in package.json, the Android build file, the app and the demo service to one
 * another. The checking functions take file contents as text, so most cases run on small texts
 * made by `pkg` and `gradle`. The same check then runs on the repository's real files, and a
 * started demo service is asked which version it publishes.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { APP_VERSION } from '../../../src/config/api_config';
import { startDemoService } from '../../../server/app';
import { GRADLE_FILE, PACKAGE_FILE, androidVersionProblems, versionCodeOf } from '../../../scripts/app_version';

// One version, written once in package.json: the app sends and shows it, the demo service
// publishes it, and the check in `npm test` holds the Android build to it.

const pkg = (version: string) => JSON.stringify({ name: 'nimbra-ai', version });
/**
 * Both values are inserted as they are, quotes included. That lets a row try single quotes, a
 * quoted code, or a second `versionName` line hidden behind a line break in the name.
 */
const gradle = (code: string, name: string) =>
  `android {\n    defaultConfig {\n        applicationId "ai.nimbra.app"\n        versionCode ${code}\n        versionName ${name}\n    }\n}\n`;

describe('the Android version fields against package.json', () => {
  // The code is major × 10000 + minor × 100 + patch, so 2.7.1 gives 20701 and 10.0.0 gives 100000.
  // When both fields are behind, the name is reported before the code. A version that cannot be
  // read gives one problem only, without a comparison: 2.100.0 would compute to 30000, the code of
  // 3.0.0, and is refused even though the build file has that number.
  it.each([
    ['the shipped pair', pkg('2.7.1'), gradle('20701', '"2.7.1"'), []],
    ['a later release', pkg('2.7.2'), gradle('20702', '"2.7.2"'), []],
    ['a major release', pkg('10.0.0'), gradle('100000', '"10.0.0"'), []],
    ['single quotes', pkg('2.7.1'), gradle('20701', "'2.7.1'"), []],
    ['a name left behind', pkg('2.7.2'), gradle('20702', '"2.7.1"'), ['versionName "2.7.1" should be "2.7.2"']],
    ['a code left behind', pkg('2.7.2'), gradle('20701', '"2.7.2"'), ['versionCode 20701 should be 20702']],
    [
      'both left behind',
      pkg('2.8.0'),
      gradle('20701', '"2.7.1"'),
      ['versionName "2.7.1" should be "2.8.0"', 'versionCode 20701 should be 20800'],
    ],
    ['a code written as text', pkg('2.7.1'), gradle('"20701"', '"2.7.1"'), ['versionCode "20701" should be 20701']],
    [
      'no name',
      pkg('2.7.1'),
      gradle('20701', '"2.7.1"').replace(/.*versionName.*\n/, ''),
      ['set versionName once, found 0'],
    ],
    [
      'no code',
      pkg('2.7.1'),
      gradle('20701', '"2.7.1"').replace(/.*versionCode.*\n/, ''),
      ['set versionCode once, found 0'],
    ],
    [
      'two names',
      pkg('2.7.1'),
      gradle('20701', '"2.7.1"\n        versionName "2.7.0"'),
      ['set versionName once, found 2'],
    ],
    ['a pre-release', pkg('2.7.1-beta'), gradle('20701', '"2.7.1-beta"'), ['"2.7.1-beta" is not major.minor.patch']],
    [
      'a minor of three digits',
      pkg('2.100.0'),
      gradle('30000', '"2.100.0"'),
      ['"2.100.0" is not major.minor.patch with minor and patch below 100'],
    ],
    ['no version', JSON.stringify({ name: 'nimbra-ai' }), gradle('20701', '"2.7.1"'), ['has no "version"']],
    ['a broken package file', '{ "version": ', gradle('20701', '"2.7.1"'), ['is not valid JSON']],
  ])('%s', (_, packageText, gradleText, expected) => {
    const problems = androidVersionProblems(packageText, gradleText);
    // The count is checked first, so an unexpected extra problem fails too and an empty list means
    // no problem at all. The texts are then matched in part, which leaves their wording around
    // these pieces free.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((part, i) => expect(problems[i]).toContain(part));
  });

  // 3.12.99 gives 30000 + 1200 + 99 = 31299. A patch of 100 would make 2.7.100 equal to 2.8.0 at
  // 20800, so it has no code.
  it.each([
    ['2.7.1', 20701],
    ['0.0.1', 1],
    ['3.12.99', 31299],
    ['2.7', undefined],
    ['2.7.100', undefined],
    ['v2.7.1', undefined],
  ])('version %s has the code %s', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('holds for the files in the repository', () => {
    expect(androidVersionProblems(readFileSync(PACKAGE_FILE, 'utf8'), readFileSync(GRADLE_FILE, 'utf8'))).toEqual([]);
  });
});

describe('the version the app and the demo service use', () => {
  // Read from the file and not written here, so a release needs no change in this test.
  const version = (JSON.parse(readFileSync(PACKAGE_FILE, 'utf8')) as { version: string }).version;

  it('is the one in package.json', async () => {
    expect(APP_VERSION).toBe(version);
    const service = await startDemoService({ log: () => undefined });
    try {
      const reply = (await (await fetch(`${service.url}/api/mobile/app-version`)).json()) as Record<string, unknown>;
      expect([reply.update_available, reply.latest_version]).toEqual([false, version]);
    } finally {
      // Runs after a failed expectation as well, so the listener does not outlive the test.
      await service.close();
    }
  });
});
