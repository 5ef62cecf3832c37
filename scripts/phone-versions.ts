/**
 * Writes package.json's version into the phone projects: Android's versionName and versionCode, iOS's
 * MARKETING_VERSION and CURRENT_PROJECT_VERSION (which Info.plist reads). Capacitor runs it after every
 * `cap sync` (the `capacitor:sync:after` script) for the platform it synced; by hand it does both.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export class VersionError extends Error {
  override name = 'VersionError';
}

export interface PhoneVersion {
  /** "1.4.2": what users see (Android's versionName, iOS's marketing version) */
  name: string;
  /** 1004002: what stores compare (Android's versionCode, iOS's build number) */
  code: number;
}

/**
 * The phone version of a package version: three whole numbers, each below 1000, which iOS requires of a
 * marketing version; the code keeps them in order (major × 1,000,000 + minor × 1,000 + patch).
 */
export function phoneVersion(version: string): PhoneVersion {
  const m = /^(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/.exec(version.trim());
  if (!m) {
    throw new VersionError(
      `package.json's version "${version}" cannot be a phone version: use three numbers below 1000 (major.minor.patch), without a suffix.`,
    );
  }
  const [major, minor, patch] = m.slice(1).map(Number);
  const code = major * 1_000_000 + minor * 1_000 + patch;
  // Android's largest versionCode is 2,100,000,000; 0.0.0 would be no code at all.
  if (code < 1 || code > 2_100_000_000)
    throw new VersionError(`package.json's version "${version}" is out of range for a phone version.`);
  return { name: `${major}.${minor}.${patch}`, code };
}

function replaceAll(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new VersionError(`Cannot find ${what} to update.`);
  return text.replace(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`),
    replacement,
  );
}

/** android/app/build.gradle with the version. */
export function withAndroidVersion(gradle: string, version: PhoneVersion): string {
  const named = replaceAll(
    gradle,
    /^(\s*)versionName\s+.*$/m,
    `$1versionName "${version.name}"`,
    'versionName in build.gradle',
  );
  return replaceAll(named, /^(\s*)versionCode\s+.*$/m, `$1versionCode ${version.code}`, 'versionCode in build.gradle');
}

/** ios/App/App.xcodeproj/project.pbxproj with the version, in every build configuration. */
export function withIosVersion(project: string, version: PhoneVersion): string {
  const marketed = replaceAll(
    project,
    /MARKETING_VERSION = [^;]*;/,
    `MARKETING_VERSION = ${version.name};`,
    'MARKETING_VERSION in the Xcode project',
  );
  return replaceAll(
    marketed,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${version.code};`,
    'CURRENT_PROJECT_VERSION in the Xcode project',
  );
}

const files = {
  android: { path: 'android/app/build.gradle', apply: withAndroidVersion },
  ios: { path: 'ios/App/App.xcodeproj/project.pbxproj', apply: withIosVersion },
} as const;

/** Updates the named platforms' projects under `root`; returns the version written. */
export function writePhoneVersions(root: string, platforms: readonly (keyof typeof files)[]): PhoneVersion {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: unknown };
  const version = phoneVersion(typeof manifest.version === 'string' ? manifest.version : '');
  for (const platform of platforms) {
    const file = join(root, files[platform].path);
    if (!existsSync(file)) continue;
    const before = readFileSync(file, 'utf8');
    const after = files[platform].apply(before, version);
    if (after !== before) writeFileSync(file, after);
  }
  return version;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.env.CAPACITOR_ROOT_DIR || fileURLToPath(new URL('..', import.meta.url));
  const named = process.env.CAPACITOR_PLATFORM_NAME;
  // Capacitor names the platform it synced (also "web", which has no version to write); by hand: both.
  const platforms: (keyof typeof files)[] =
    named === undefined ? ['android', 'ios'] : named === 'android' || named === 'ios' ? [named] : [];
  if (platforms.length === 0) process.exit(0);
  try {
    const version = writePhoneVersions(root, platforms);
    console.log(`Phone version ${version.name} (${version.code}) written to ${platforms.join(' and ')}.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
