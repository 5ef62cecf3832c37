import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPhoneProjects, effectiveSdkLevels, secretPaths, secretsProblems } from './phone-projects-check.ts';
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

describe('effective Android SDK levels', () => {
  const variables = 'ext {\n    minSdkVersion = 26\n    compileSdkVersion = 37\n    targetSdkVersion = 37\n}';
  const gradle = (target: string) =>
    `android {\n    compileSdk = rootProject.ext.compileSdkVersion\n    defaultConfig {\n        minSdkVersion rootProject.ext.minSdkVersion\n${target}        versionCode 1\n    }\n}`;
  const override = 'android.useAndroidX=true\nandroid.sdk.defaultTargetSdkToCompileSdkIfUnset=false\n';
  it.each([
    ['set from variables.gradle', gradle('        targetSdkVersion rootProject.ext.targetSdkVersion\n'), '', 37],
    [
      'set from variables.gradle, beside the override',
      gradle('        targetSdk = rootProject.ext.targetSdkVersion\n'),
      override,
      37,
    ],
    ['written as a number', gradle('        targetSdk 36\n'), '', 36],
    ['unset: follows compileSdk', gradle(''), '', 37],
    ['unset, with the override: falls to minSdk', gradle(''), override, 26],
  ])('targetSdk %s', (_case, app, properties, target) => {
    expect(effectiveSdkLevels(app, variables, properties)).toEqual({ compileSdk: 37, targetSdk: target, minSdk: 26 });
  });
});

describe('secrets of a release', () => {
  it('none is in this repository, and git ignores each place one would sit', () => {
    expect(secretsProblems(projectDir)).toEqual([]);
  });

  it('names a committed Firebase file and the places nothing ignores', () => {
    const repo = mkdtempSync(path.join(tmpdir(), 'orvix-secrets-'));
    try {
      const git = (...args: string[]) =>
        execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.invalid', ...args], { cwd: repo });
      git('init', '-q');
      mkdirSync(path.join(repo, 'android/app'), { recursive: true });
      writeFileSync(path.join(repo, 'android/app/google-services.json'), '{}');
      writeFileSync(path.join(repo, '.gitignore'), '*.jks\n');
      git('add', '.');
      git('commit', '-q', '-m', 'fixture');
      expect(secretsProblems(repo)).toEqual([
        'android/app/google-services.json is in the repository: a secret of a release',
        ...secretPaths.filter((file) => !file.endsWith('.jks')).map((file) => `${file} is not ignored by git`),
      ]);
    } finally {
      rmSync(repo, { recursive: true, force: true });
    }
  });
});

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The installed packages that hold a Package.swift, which `cap sync` rewrites to point at @capacitor/ios. */
function swiftPackages(modules: string): string[] {
  return readdirSync(modules).flatMap((name) => {
    const entries = name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((scoped) => `${name}/${scoped}`)
      : [name];
    return entries.filter((entry) => existsSync(path.join(modules, entry, 'Package.swift')));
  });
}

/**
 * A scratch node_modules: the packages `cap sync` writes into (those with a Package.swift) and the Android
 * platform it points Gradle at are copies, every other one a link to the checkout's, so the run changes
 * nothing outside the scratch folder and writes the paths a checkout has.
 */
function scratchModules(from: string, to: string): void {
  const copied = new Set([...swiftPackages(from), '@capacitor/android']);
  mkdirSync(to);
  for (const name of readdirSync(from)) {
    const entries = name.startsWith('@') ? readdirSync(path.join(from, name)).map((s) => `${name}/${s}`) : [name];
    if (name.startsWith('@')) mkdirSync(path.join(to, name));
    for (const entry of entries) {
      if (copied.has(entry)) cpSync(path.join(from, entry), path.join(to, entry), { recursive: true });
      else symlinkSync(path.join(from, entry), path.join(to, entry));
    }
  }
}

/**
 * What a run could change in the checkout: git's view of the phone projects, files it ignores included
 * (what `cap sync` writes there is ignored), and the Swift packages in node_modules. The rest of the
 * checkout is left out: someone may be editing it while the tests run.
 */
function checkoutState(): { status: string; packages: Record<string, string> } {
  const modules = path.join(projectDir, 'node_modules');
  return {
    status: execFileSync('git', ['status', '--porcelain', '--ignored', '--', 'android', 'ios'], {
      cwd: projectDir,
      encoding: 'utf8',
    }),
    packages: Object.fromEntries(
      swiftPackages(modules).map((entry) => [entry, sha(path.join(modules, entry, 'Package.swift'))]),
    ),
  };
}

// The CI check: `npm run phone` in a scratch copy of the project (the files git knows, this project's
// node_modules), then the projects as `cap sync` left them.
describe('the phone projects after npm run phone', () => {
  let scratch: string;
  let phone: ReturnType<typeof spawnSync>;
  let before: ReturnType<typeof checkoutState>;
  let projectFiles: string[];

  beforeAll(() => {
    before = checkoutState();
    scratch = mkdtempSync(path.join(tmpdir(), 'orvix-phone-'));
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: projectDir,
      encoding: 'utf8',
    })
      .split('\0')
      .filter((file) => file !== '');
    projectFiles = files.filter((file) => /^(android|ios)\//.test(file) && existsSync(path.join(projectDir, file)));
    for (const file of files) {
      mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      try {
        cpSync(path.join(projectDir, file), path.join(scratch, file));
      } catch (error) {
        // A file deleted in the working tree but still known to git.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    scratchModules(path.join(projectDir, 'node_modules'), path.join(scratch, 'node_modules'));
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

  it('leaves the checkout as it found it, and cap sync changes no committed project file', () => {
    expect(checkoutState()).toEqual(before);
    const changed = projectFiles.filter((file) => sha(path.join(projectDir, file)) !== sha(path.join(scratch, file)));
    expect(changed, 'cap sync rewrites these: run npm run phone and commit them').toEqual([]);
  });

  // Each fault, put into the synced copy and taken out again, is named by the checks.
  type Edit = [file: string, change: (text: string) => string];
  const manifest = 'android/app/src/main/AndroidManifest.xml';
  const privacy = 'ios/App/App/PrivacyInfo.xcprivacy';
  const faults: [string, Edit[], RegExp][] = [
    [
      'a target SDK below 37',
      [['android/variables.gradle', (t) => t.replace('targetSdkVersion = 37', 'targetSdkVersion = 36')]],
      /effective targetSdk is 36/,
    ],
    [
      'a target SDK left to a gradle.properties that drops it to minSdk',
      [
        ['android/app/build.gradle', (t) => t.replace(/^\s*targetSdkVersion .*\n/m, '')],
        ['android/gradle.properties', (t) => `${t}\nandroid.sdk.defaultTargetSdkToCompileSdkIfUnset=false\n`],
      ],
      /effective targetSdk is 26/,
    ],
    [
      'a manifest without <queries>',
      [[manifest, (t) => t.replace(/<queries>[\s\S]*<\/queries>/, '')]],
      /<queries> does not declare (SENDTO mailto|VIEW market)/,
    ],
    [
      'a storage permission',
      [
        [
          manifest,
          (t) =>
            t.replace(
              '</manifest>',
              '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />\n</manifest>',
            ),
        ],
      ],
      /storage permission WRITE_EXTERNAL_STORAGE/,
    ],
    [
      'the advertising ID left to Firebase',
      [
        [
          manifest,
          (t) => t.replace(/\s*<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID"[^>]*>/, ''),
        ],
      ],
      /advertising ID \(AD_ID\)/,
    ],
    [
      'an activity that turns',
      [[manifest, (t) => t.replace('android:screenOrientation="portrait"', '')]],
      /MainActivity is not held in portrait/,
    ],
    [
      'file roots outside the private folder',
      [
        [
          'android/app/src/main/res/xml/file_paths.xml',
          () => '<paths><external-path name="i" path="." /><cache-path name="c" path="." /></paths>',
        ],
      ],
      /declares no root for picture\.jpg in DATA/,
    ],
    [
      'cleartext in release',
      [
        [
          'android/app/src/main/res/xml/network_security_config.xml',
          (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
        ],
      ],
      /release builds allow cleartext/,
    ],
    [
      'an old version',
      [['android/app/build.gradle', (t) => t.replace(/versionCode \d+/, 'versionCode 1')]],
      /versionCode is not/,
    ],
    [
      'no tracking description',
      [['ios/App/App/Info.plist', (t) => t.replace('<key>NSUserTrackingUsageDescription</key>', '<key>Other</key>')]],
      /NSUserTrackingUsageDescription is missing|NSPrivacyTracking is not false|describes NSPrivacyCollectedDataTypeDeviceID wrongly/,
    ],
    [
      'no App Store scheme',
      [['ios/App/App/Info.plist', (t) => t.replace('<string>itms-apps</string>', '')]],
      /lacks itms-apps/,
    ],
    [
      'an untranslated tracking text',
      [
        [
          'ios/App/App/ko.lproj/InfoPlist.strings',
          () => readFileSync(path.join(scratch, 'ios/App/App/en.lproj/InfoPlist.strings'), 'utf8'),
        ],
      ],
      /each in their own language/,
    ],
    [
      'an iPad app',
      [
        [
          'ios/App/App.xcodeproj/project.pbxproj',
          (t) => t.replace('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'),
        ],
      ],
      /TARGETED_DEVICE_FAMILY is not 1/,
    ],
    [
      'landscape on iOS',
      [
        [
          'ios/App/App/Info.plist',
          (t) =>
            t.replace(
              '<string>UIInterfaceOrientationPortrait</string>',
              '<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>',
            ),
        ],
      ],
      /orientations are not portrait alone/,
    ],
    [
      'push tokens kept from the messaging plugin',
      [
        [
          'ios/App/App/AppDelegate.swift',
          (t) => t.replace(/\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegister[^\n]*/, ''),
        ],
      ],
      /does not pass didRegisterForRemoteNotificationsWithDeviceToken on/,
    ],
    [
      'a privacy manifest left out of the App target',
      [
        [
          'ios/App/App.xcodeproj/project.pbxproj',
          (t) => t.replace(/\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
        ],
      ],
      /PrivacyInfo\.xcprivacy is not in the App target/,
    ],
    [
      'a privacy manifest without the file timestamps the Filesystem plugin reads',
      [
        [
          privacy,
          (t) =>
            t
              .replace('NSPrivacyAccessedAPICategoryFileTimestamp', 'NSPrivacyAccessedAPICategoryUserDefaults')
              .replace('C617.1', 'CA92.1'),
        ],
      ],
      /does not declare NSPrivacyAccessedAPICategoryFileTimestamp, used by .*filesystem.*|declares NSPrivacyAccessedAPICategoryUserDefaults, which no linked source uses/,
    ],
    [
      'a reason Apple does not accept',
      [[privacy, (t) => t.replace('C617.1', 'CA92.1')]],
      /gives NSPrivacyAccessedAPICategoryFileTimestamp no reason Apple accepts/,
    ],
    [
      'no word of what is sent to the AI service',
      [
        [
          privacy,
          (t) => t.replace('NSPrivacyCollectedDataTypeOtherUserContent', 'NSPrivacyCollectedDataTypeEmailAddress'),
        ],
      ],
      /does not declare the collected NSPrivacyCollectedDataTypeOtherUserContent/,
    ],
    [
      'no tracking though the app asks for it',
      [[privacy, (t) => t.replace(/<key>NSPrivacyTracking<\/key>\s*<true\/>/, '<key>NSPrivacyTracking</key><false/>')]],
      /NSPrivacyTracking is not true/,
    ],
  ];
  it.each(faults)('names %s', (_fault, edits, problem) => {
    const saved = edits.map(([file]) => [file, readFileSync(path.join(scratch, file), 'utf8')] as const);
    for (const [file, change] of edits) {
      const target = path.join(scratch, file);
      writeFileSync(target, change(readFileSync(target, 'utf8')));
    }
    try {
      const problems = checkPhoneProjects(scratch);
      expect(problems.length).toBeGreaterThan(0);
      expect(problems.filter((found) => !problem.test(found))).toEqual([]);
    } finally {
      for (const [file, text] of saved) writeFileSync(path.join(scratch, file), text);
    }
  });

  it('names a linked plugin whose sources it cannot read', () => {
    const link = path.join(scratch, 'ios/App/CapApp-SPM/symlinks/CapacitorFirebaseMessaging');
    const target = readlinkSync(link);
    rmSync(link);
    try {
      expect(checkPhoneProjects(scratch)).toEqual([
        expect.stringMatching(/linked package .*CapacitorFirebaseMessaging is missing, so its sources were not read/),
      ]);
    } finally {
      symlinkSync(target, link);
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
