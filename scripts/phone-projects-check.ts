/**
 * What CI checks in the phone projects after `cap sync` (no SDK can build them here): the app's identity,
 * icons and splash that are ours and not Capacitor's template, the iOS tracking description in every
 * language and the URL schemes, Android's <queries>, permissions, backup and cleartext rules, the SDK levels
 * and the versions from package.json. `checkPhoneProjects` lists every problem it finds.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import {
  androidDirectories,
  fileProviderRoots,
  filesystemDirectorySource,
  sharedFileProblem,
} from './phone-file-roots.ts';
import {
  privacyManifestBundled,
  privacyManifestPath,
  privacyManifestProblems,
  requiredReasonUses,
} from './phone-privacy.ts';
import { phoneVersion } from './phone-versions.ts';

export const appId = 'ai.orvix.app';
export const appName = 'Orvix AI';
export const languages = ['en', 'es', 'hi', 'id', 'ko', 'pt'] as const;

const sha = (file: string): string => createHash('sha256').update(readFileSync(file)).digest('hex');

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The pictures of Capacitor's own project templates, by their path in a project (android/…, ios/…). */
function templatePictures(root: string): Map<string, string> {
  const pictures = new Map<string, string>();
  const work = mkdtempSync(join(tmpdir(), 'orvix-template-'));
  try {
    for (const [platform, archive] of [
      ['android', 'android-template.tar.gz'],
      ['ios', 'ios-spm-template.tar.gz'],
    ] as const) {
      const dir = join(work, platform);
      mkdirSync(dir, { recursive: true });
      execFileSync('tar', ['xzf', join(root, 'node_modules/@capacitor/cli/assets', archive), '-C', dir]);
      for (const file of filesUnder(dir)) {
        if (/\.(png|jpe?g|webp)$|ic_launcher.*\.xml$/.test(file)) {
          pictures.set(`${platform}/${relative(dir, file)}`, sha(file));
        }
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return pictures;
}

type SdkLevels = Partial<Record<'compileSdk' | 'targetSdk' | 'minSdk', number>>;

/**
 * The SDK levels the Android build uses. The app module's settings win; a value may name a
 * `rootProject.ext` variable of variables.gradle. Without a targetSdk in the module, the Android Gradle
 * plugin (9 and newer) takes compileSdk, unless gradle.properties sets
 * `android.sdk.defaultTargetSdkToCompileSdkIfUnset=false`: then it falls back to minSdk.
 */
export function effectiveSdkLevels(appGradle: string, variables: string, gradleProperties: string): SdkLevels {
  const defaultConfig = /defaultConfig\s*\{([\s\S]*?)\n\s*\}/.exec(appGradle)?.[1] ?? '';
  const level = (text: string, name: string): number | undefined => {
    const value = new RegExp(`^\\s*${name}(?:Version)?\\s*=?\\s*([\\w.]+)\\s*$`, 'm').exec(text)?.[1];
    if (value === undefined) return undefined;
    const variable = /^rootProject\.ext\.(\w+)$/.exec(value)?.[1];
    const resolved = variable === undefined ? value : new RegExp(`\\b${variable}\\s*=\\s*(\\d+)`).exec(variables)?.[1];
    return resolved !== undefined && /^\d+$/.test(resolved) ? Number(resolved) : undefined;
  };
  const compileSdk = level(appGradle, 'compileSdk');
  const minSdk = level(defaultConfig, 'minSdk');
  const unsetFollowsCompile = !/^\s*android\.sdk\.defaultTargetSdkToCompileSdkIfUnset\s*[=:]\s*false\s*$/m.test(
    gradleProperties,
  );
  const targetSdk = level(defaultConfig, 'targetSdk') ?? (unsetFollowsCompile ? compileSdk : minSdk);
  return { compileSdk, targetSdk, minSdk };
}

/** The `<string>`s (or the one string) a plist key holds; plain XML plists only. */
function plistValues(plist: string, key: string): string[] | null {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return null;
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<string>')) return [rest.slice(8, rest.indexOf('</string>'))];
  if (rest.startsWith('<array>')) {
    const body = rest.slice(7, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  }
  return [];
}

export function checkPhoneProjects(root: string): string[] {
  const problems: string[] = [];
  const read = (path: string): string => {
    const file = join(root, path);
    if (!existsSync(file)) {
      problems.push(`${path} is missing`);
      return '';
    }
    return readFileSync(file, 'utf8');
  };
  const expect = (ok: boolean, problem: string): void => {
    if (!ok) problems.push(problem);
  };
  const manifest = JSON.parse(read('package.json') || '{}') as { version?: string };
  const version = phoneVersion(manifest.version ?? '');

  // Android: identity, SDK levels, versions.
  const gradle = read('android/app/build.gradle');
  expect(gradle.includes(`applicationId "${appId}"`), `android: applicationId is not ${appId}`);
  expect(gradle.includes(`namespace = "${appId}"`), `android: namespace is not ${appId}`);
  expect(gradle.includes(`versionName "${version.name}"`), `android: versionName is not ${version.name}`);
  expect(new RegExp(`versionCode ${version.code}\\b`).test(gradle), `android: versionCode is not ${version.code}`);
  const levels = effectiveSdkLevels(gradle, read('android/variables.gradle'), read('android/gradle.properties'));
  for (const [name, level] of [
    ['compileSdk', 37],
    ['targetSdk', 37],
    ['minSdk', 26],
  ] as const) {
    expect(levels[name] === level, `android: the effective ${name} is ${levels[name] ?? 'unknown'}, not ${level}`);
  }
  expect(
    read('android/app/src/main/res/values/strings.xml').includes(`<string name="app_name">${appName}</string>`),
    `android: app_name is not ${appName}`,
  );
  const synced = JSON.parse(read('android/app/src/main/assets/capacitor.config.json') || '{}') as {
    appId?: string;
    appName?: string;
  };
  expect(
    synced.appId === appId && synced.appName === appName,
    'android: the synced capacitor.config.json has another app id or name',
  );
  expect(
    existsSync(join(root, 'android/app/src/main/assets/public/index.html')),
    'android: the web build was not copied in',
  );

  // Android manifest: <queries>, permissions, backup, cleartext.
  const androidManifest = read('android/app/src/main/AndroidManifest.xml');
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(androidManifest)?.[1] ?? '';
  for (const [action, scheme] of [
    ['SENDTO', 'mailto'],
    ['VIEW', 'market'],
  ] as const) {
    expect(
      new RegExp(`android\\.intent\\.action\\.${action}"[^<]*/>\\s*<data android:scheme="${scheme}"`).test(queries),
      `android: <queries> does not declare ${action} ${scheme}:`,
    );
  }
  const permissions = [
    ...androidManifest.matchAll(
      /<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"\s*(tools:node="remove")?/g,
    ),
  ];
  const granted = permissions.filter((m) => m[2] === undefined).map((m) => m[1]);
  for (const needed of ['INTERNET', 'POST_NOTIFICATIONS'])
    expect(granted.includes(needed), `android: permission ${needed} is missing`);
  for (const storage of granted.filter((p) => /STORAGE|MEDIA/.test(p)))
    problems.push(`android: asks for the storage permission ${storage}`);
  expect(
    /<uses-permission\s+android:name="com\.google\.android\.gms\.permission\.AD_ID"\s+tools:node="remove"/.test(
      androidManifest,
    ) && /android:name="google_analytics_adid_collection_enabled"\s+android:value="false"/.test(androidManifest),
    'android: the advertising ID (AD_ID) is not removed and turned off for Firebase Analytics',
  );
  expect(
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/.test(androidManifest),
    'android: MainActivity is not held in portrait',
  );
  const roots = fileProviderRoots(read('android/app/src/main/res/xml/file_paths.xml'));
  const folders = androidDirectories(filesystemDirectorySource(root));
  const shared = sharedFileProblem(roots, folders, 'DATA', 'picture.jpg');
  if (shared !== null) problems.push(`android: ${shared}`);
  for (const removed of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    expect(
      permissions.some((m) => m[1] === removed && m[2] !== undefined),
      `android: ${removed} is not removed from the merged manifest`,
    );
  }
  expect(/android:usesCleartextTraffic="false"/.test(androidManifest), 'android: cleartext traffic is not turned off');
  expect(
    /android:networkSecurityConfig="@xml\/network_security_config"/.test(androidManifest),
    'android: no network security config',
  );
  const release = read('android/app/src/main/res/xml/network_security_config.xml');
  expect(
    /<base-config cleartextTrafficPermitted="false"/.test(release) && !/cleartextTrafficPermitted="true"/.test(release),
    'android: release builds allow cleartext',
  );
  expect(
    /android:fullBackupContent="@xml\/backup_rules"/.test(androidManifest) &&
      /android:dataExtractionRules="@xml\/data_extraction_rules"/.test(androidManifest),
    'android: no explicit backup rules',
  );
  for (const rules of ['backup_rules', 'data_extraction_rules']) {
    expect(
      /<include domain="file" path="\." \/>/.test(read(`android/app/src/main/res/xml/${rules}.xml`)),
      `android: ${rules}.xml does not name the private folder`,
    );
  }

  // iOS: identity, versions, tracking description in every language, query schemes.
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  expect(project.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${appId};`), `ios: the bundle id is not ${appId}`);
  const settingValues = (name: string): string[] =>
    [...project.matchAll(new RegExp(`${name} = ([^;]*);`, 'g'))].map((m) => m[1]);
  const marketed = settingValues('MARKETING_VERSION');
  expect(
    marketed.length > 0 && marketed.every((v) => v === version.name),
    `ios: MARKETING_VERSION is not ${version.name}`,
  );
  const builds = settingValues('CURRENT_PROJECT_VERSION');
  expect(
    builds.length > 0 && builds.every((v) => v === String(version.code)),
    `ios: CURRENT_PROJECT_VERSION is not ${version.code}`,
  );
  const plist = read('ios/App/App/Info.plist');
  expect(plistValues(plist, 'CFBundleDisplayName')?.[0] === appName, `ios: CFBundleDisplayName is not ${appName}`);
  expect(
    plistValues(plist, 'CFBundleShortVersionString')?.[0] === '$(MARKETING_VERSION)',
    'ios: CFBundleShortVersionString does not follow MARKETING_VERSION',
  );
  expect(
    plistValues(plist, 'CFBundleVersion')?.[0] === '$(CURRENT_PROJECT_VERSION)',
    'ios: CFBundleVersion does not follow CURRENT_PROJECT_VERSION',
  );
  expect(
    (plistValues(plist, 'NSUserTrackingUsageDescription')?.[0] ?? '').trim().length > 20,
    'ios: NSUserTrackingUsageDescription is missing',
  );
  const schemes = plistValues(plist, 'LSApplicationQueriesSchemes') ?? [];
  for (const scheme of ['mailto', 'itms-apps'])
    expect(schemes.includes(scheme), `ios: LSApplicationQueriesSchemes lacks ${scheme}`);
  const descriptions = new Set<string>();
  for (const language of languages) {
    const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    const text = /"NSUserTrackingUsageDescription"\s*=\s*"((?:[^"\\]|\\.)+)";/.exec(strings)?.[1] ?? '';
    expect(text.length > 20, `ios: ${language}.lproj/InfoPlist.strings has no tracking description`);
    descriptions.add(text);
    expect(
      project.includes(`path = ${language}.lproj/InfoPlist.strings;`),
      `ios: ${language}.lproj/InfoPlist.strings is not in the Xcode project`,
    );
  }
  expect(descriptions.size === languages.length, 'ios: the tracking descriptions are not each in their own language');
  const families = settingValues('TARGETED_DEVICE_FAMILY');
  expect(
    families.length > 0 && families.every((f) => f === '1' || f === '"1"'),
    'ios: TARGETED_DEVICE_FAMILY is not 1 (iPhone) in every configuration',
  );
  const orientations = [...plist.matchAll(/<key>(UISupportedInterfaceOrientations[^<]*)<\/key>/g)].map((m) => m[1]);
  expect(
    orientations.length === 1 &&
      JSON.stringify(plistValues(plist, 'UISupportedInterfaceOrientations')) === '["UIInterfaceOrientationPortrait"]',
    'ios: the supported orientations are not portrait alone',
  );
  const delegate = read('ios/App/App/AppDelegate.swift');
  for (const [callback, notification] of [
    ['didRegisterForRemoteNotificationsWithDeviceToken', '.capacitorDidRegisterForRemoteNotifications'],
    ['didFailToRegisterForRemoteNotificationsWithError', '.capacitorDidFailToRegisterForRemoteNotifications'],
    ['didReceiveRemoteNotification', 'Notification.Name("didReceiveRemoteNotification")'],
  ] as const) {
    const body = new RegExp(`func application\\([^)]*${callback}[\\s\\S]*?\\n    \\}`).exec(delegate)?.[0] ?? '';
    expect(
      body.includes(`NotificationCenter.default.post(`) && body.includes(notification),
      `ios: AppDelegate does not pass ${callback} on to the messaging plugin`,
    );
  }
  expect(privacyManifestBundled(project), "ios: PrivacyInfo.xcprivacy is not in the App target's resources");
  const privacy = read(privacyManifestPath);
  if (privacy !== '') {
    const asksToTrack = plistValues(plist, 'NSUserTrackingUsageDescription') !== null;
    problems.push(...privacyManifestProblems(privacy, requiredReasonUses(root), asksToTrack));
  }
  const iosSynced = JSON.parse(read('ios/App/App/capacitor.config.json') || '{}') as { appId?: string };
  expect(iosSynced.appId === appId, 'ios: the synced capacitor.config.json has another app id');
  expect(existsSync(join(root, 'ios/App/App/public/index.html')), 'ios: the web build was not copied in');

  // Icons and splash: present, and none of them Capacitor's template.
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
      'ic_launcher_monochrome',
    ]) {
      expect(
        existsSync(join(root, `android/app/src/main/res/mipmap-${density}/${name}.png`)),
        `android: mipmap-${density}/${name}.png is missing`,
      );
    }
    expect(
      existsSync(join(root, `android/app/src/main/res/drawable-${density}/splash_icon.png`)),
      `android: drawable-${density}/splash_icon.png is missing`,
    );
  }
  expect(
    /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"/.test(
      read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
    ),
    'android: the adaptive icon has no monochrome layer',
  );
  expect(
    /windowSplashScreenAnimatedIcon">@drawable\/splash_icon/.test(read('android/app/src/main/res/values/styles.xml')),
    'android: the launch theme does not show our splash icon',
  );
  const icons = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json') || '{}') as {
    images?: { filename?: string; size?: string }[];
  };
  const marketing = icons.images?.find((image) => image.size === '1024x1024')?.filename;
  expect(
    marketing !== undefined && existsSync(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset', marketing)),
    'ios: no 1024 app icon',
  );
  for (const [path, hash] of templatePictures(root)) {
    const file = join(root, path);
    if (existsSync(file) && sha(file) === hash) problems.push(`${path} is still Capacitor's template picture`);
  }
  return problems;
}

/** Where a release's secrets would sit: signing keys, their passwords, the Firebase project files. */
export const secretPaths = [
  'android/app/upload.jks',
  'android/app/release.keystore',
  'android/keystore.properties',
  'android/app/google-services.json',
  'ios/App/App/GoogleService-Info.plist',
  'ios/AuthKey_APNS.p8',
  'ios/distribution.p12',
  'ios/App/App.mobileprovision',
] as const;

const secretName =
  /(\.jks|\.keystore|\.p12|\.p8|\.mobileprovision|^keystore\.properties|^google-services\.json|^GoogleService-Info\.plist)$/;

/** Secrets git tracks in the repository at `root`, and secret paths it would take in with `git add`. */
export function secretsProblems(root: string): string[] {
  const git = (args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  const tracked = git(['ls-files', '-z'])
    .split('\0')
    .filter((file) => secretName.test(file.slice(file.lastIndexOf('/') + 1)));
  // check-ignore answers with the paths it ignores (and exits with 1 when that is none of them).
  const check = spawnSync('git', ['check-ignore', '--no-index', '--stdin', '-z'], {
    cwd: root,
    encoding: 'utf8',
    input: secretPaths.join('\0'),
  });
  if (check.status !== 0 && check.status !== 1) throw new Error(`git check-ignore failed: ${check.stderr}`);
  const ignored = new Set(check.stdout.split('\0').filter((file) => file !== ''));
  return [
    ...tracked.map((file) => `${file} is in the repository: a secret of a release`),
    ...secretPaths.filter((file) => !ignored.has(file)).map((file) => `${file} is not ignored by git`),
  ];
}
