import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPhoneProjects } from './phone-projects-check.ts';
import { phoneSettingsProblem } from './phone.ts';
import { phoneVersion, withAndroidVersion, withIosVersion } from './phone-versions.ts';

const projectDir = path.resolve(import.meta.dirname, '..');

describe('phone settings', () => {
  it.each([
    [{}, /VITE_OPENAI_BASE_URL is empty/],
    [{ VITE_OPENAI_BASE_URL: '   ' }, /VITE_OPENAI_BASE_URL is empty/],
    [{ VITE_OPENAI_BASE_URL: 'example.invalid' }, /must be an http\(s\) address/],
    [{ VITE_OPENAI_BASE_URL: 'ftp://example.invalid' }, /must be an http\(s\) address/],
    [{ VITE_OPENAI_BASE_URL: 'https://example.invalid', VITE_TEST_HOOKS: 'true' }, /fakes/],
  ])('refuses %j', (settings, message) => {
    expect(phoneSettingsProblem(settings, () => {})).toMatch(message);
  });

  it('takes an https address, and warns of plain http beyond the emulator host', () => {
    const warnings: string[] = [];
    expect(
      phoneSettingsProblem({ VITE_OPENAI_BASE_URL: 'https://example.invalid' }, (w) => warnings.push(w)),
    ).toBeNull();
    expect(phoneSettingsProblem({ VITE_OPENAI_BASE_URL: 'http://10.0.2.2:8787' }, (w) => warnings.push(w))).toBeNull();
    expect(warnings).toEqual([]);
    expect(
      phoneSettingsProblem({ VITE_OPENAI_BASE_URL: 'http://192.168.1.5:8787' }, (w) => warnings.push(w)),
    ).toBeNull();
    expect(warnings).toEqual([expect.stringMatching(/plain http/)]);
  });
});

describe('phone versions', () => {
  it.each([
    ['0.1.0', 1_000],
    ['1.4.2', 1_004_002],
    ['12.0.999', 12_000_999],
  ])('%s is build %d, in order', (version, code) => {
    expect(phoneVersion(version)).toEqual({ name: version, code });
  });

  it.each(['1.2', '1.2.3-beta.1', '1.1000.0', '01.2.3', '0.0.0', ''])('refuses %j', (version) => {
    expect(() => phoneVersion(version)).toThrow(/phone version/);
  });

  it('writes every build configuration', () => {
    const v = phoneVersion('2.3.4');
    expect(withAndroidVersion('    versionCode 1\n    versionName "1.0"\n', v)).toBe(
      '    versionCode 2003004\n    versionName "2.3.4"\n',
    );
    const pbx =
      'MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\n';
    expect(withIosVersion(pbx, v)).toBe('MARKETING_VERSION = 2.3.4;\nCURRENT_PROJECT_VERSION = 2003004;\n'.repeat(2));
  });
});

// The CI check: `npm run phone` in a scratch copy of the project (the files git knows, this project's
// node_modules), then the projects as `cap sync` left them.
describe('the phone projects after npm run phone', () => {
  let scratch: string;
  let phone: ReturnType<typeof spawnSync>;

  beforeAll(() => {
    scratch = mkdtempSync(path.join(tmpdir(), 'orvix-phone-'));
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: projectDir,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((file) => file !== '');
    for (const file of files) {
      mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      try {
        cpSync(path.join(projectDir, file), path.join(scratch, file));
      } catch (error) {
        // A file deleted in the working tree but still known to git.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    symlinkSync(path.join(projectDir, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    phone = spawnSync(process.execPath, ['scripts/phone.ts'], {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, VITE_OPENAI_BASE_URL: 'https://example.invalid', VITE_TEST_HOOKS: '', ENV_FILE: '' },
    });
  }, 240_000);

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('builds with the phone settings into its own folder and syncs both projects, which pass every check', () => {
    expect(phone.status, String(phone.stderr)).toBe(0);
    const built = readdirSync(path.join(scratch, 'dist-phone', 'assets')).filter((name) => name.endsWith('.js'));
    expect(
      built.some((name) =>
        readFileSync(path.join(scratch, 'dist-phone', 'assets', name), 'utf8').includes('https://example.invalid'),
      ),
    ).toBe(true);
    expect(readdirSync(scratch)).not.toContain('dist');
    expect(checkPhoneProjects(scratch)).toEqual([]);
  });

  // Each fault, put into the synced copy and taken out again, is named by the checks.
  const faults: [string, string, (text: string) => string, RegExp][] = [
    [
      'a target SDK below 37',
      'android/variables.gradle',
      (t) => t.replace('targetSdkVersion = 37', 'targetSdkVersion = 36'),
      /targetSdkVersion is not 37/,
    ],
    [
      'a manifest without <queries>',
      'android/app/src/main/AndroidManifest.xml',
      (t) => t.replace(/<queries>[\s\S]*<\/queries>/, ''),
      /<queries> does not declare (SENDTO mailto|VIEW market)/,
    ],
    [
      'a storage permission',
      'android/app/src/main/AndroidManifest.xml',
      (t) =>
        t.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />\n</manifest>',
        ),
      /storage permission WRITE_EXTERNAL_STORAGE/,
    ],
    [
      'cleartext in release',
      'android/app/src/main/res/xml/network_security_config.xml',
      (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      /release builds allow cleartext/,
    ],
    [
      'an old version',
      'android/app/build.gradle',
      (t) => t.replace(/versionCode \d+/, 'versionCode 1'),
      /versionCode is not/,
    ],
    [
      'no tracking description',
      'ios/App/App/Info.plist',
      (t) => t.replace('<key>NSUserTrackingUsageDescription</key>', '<key>Other</key>'),
      /NSUserTrackingUsageDescription is missing/,
    ],
    [
      'no App Store scheme',
      'ios/App/App/Info.plist',
      (t) => t.replace('<string>itms-apps</string>', ''),
      /lacks itms-apps/,
    ],
    [
      'an untranslated tracking text',
      'ios/App/App/ko.lproj/InfoPlist.strings',
      () => readFileSync(path.join(scratch, 'ios/App/App/en.lproj/InfoPlist.strings'), 'utf8'),
      /each in their own language/,
    ],
  ];
  it.each(faults)('names %s', (_fault, file, change, problem) => {
    const target = path.join(scratch, file);
    const before = readFileSync(target, 'utf8');
    writeFileSync(target, change(before));
    try {
      const problems = checkPhoneProjects(scratch);
      expect(problems.length).toBeGreaterThan(0);
      expect(problems.filter((found) => !problem.test(found))).toEqual([]);
    } finally {
      writeFileSync(target, before);
    }
  });

  it("names an icon that is Capacitor's template", () => {
    const icon = path.join(scratch, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png');
    const template = mkdtempSync(path.join(tmpdir(), 'orvix-template-'));
    try {
      execFileSync('tar', [
        'xzf',
        path.join(projectDir, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
        '-C',
        template,
      ]);
      cpSync(path.join(template, 'app/src/main/res/mipmap-hdpi/ic_launcher.png'), icon);
      expect(checkPhoneProjects(scratch)).toEqual([
        "android/app/src/main/res/mipmap-hdpi/ic_launcher.png is still Capacitor's template picture",
      ]);
    } finally {
      rmSync(template, { recursive: true, force: true });
    }
  });
});
