/**
 * The iOS privacy manifest (ios/App/App/PrivacyInfo.xcprivacy) against the code the app links: which
 * "required reason" API categories the app's own Swift and each plugin's native sources use (found in
 * their sources, not assumed), whether the manifest declares exactly those with an accepted reason, and
 * the data the app sends away (what is typed for the AI service, and what Firebase gathers when it is
 * set up). The Firebase SDKs themselves are fetched by Swift Package Manager at build time and ship
 * their own manifests; they are not among the sources read here.
 */
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import plist from 'plist';

/**
 * Apple's required-reason API categories, each with the symbols that put an app in it and the reasons
 * Apple accepts. A symbol matches as a whole word in Swift and Objective-C sources.
 */
export const requiredReasonCategories = {
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    symbols: [
      'creationDate',
      'modificationDate',
      'fileModificationDate',
      'contentModificationDateKey',
      'creationDateKey',
      'NSFileCreationDate',
      'NSFileModificationDate',
      'getattrlist',
      'getattrlistbulk',
      'fgetattrlist',
      'getattrlistat',
      // stat() itself is on Apple's list too; a plugin method of that name counts, on the safe side.
      'stat',
      'fstat',
      'fstatat',
      'lstat',
      'creationDateTimestamp',
      'modificationDateTimestamp',
    ],
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    symbols: ['systemUptime', 'mach_absolute_time'],
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    symbols: [
      'volumeAvailableCapacityKey',
      'volumeAvailableCapacityForImportantUsageKey',
      'volumeAvailableCapacityForOpportunisticUsageKey',
      'volumeTotalCapacityKey',
      'systemFreeSize',
      'systemSize',
      'NSFileSystemFreeSize',
      'NSFileSystemSize',
      'statfs',
      'statvfs',
      'fstatfs',
      'fstatvfs',
    ],
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    symbols: ['activeInputModes'],
    reasons: ['3EC4.1', '54BD.1'],
  },
  NSPrivacyAccessedAPICategoryUserDefaults: {
    symbols: ['UserDefaults', 'NSUserDefaults'],
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
} as const;

export type RequiredReasonCategory = keyof typeof requiredReasonCategories;

const nativeSource = /\.(swift|m|mm|c|h)$/;

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules' || name === 'Tests' || name.endsWith('Tests') || name === 'example') return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return nativeSource.test(name) ? [path] : [];
  });
}

/** The folders of every local package the app's Swift package links (Capacitor and each plugin). */
export function linkedPackageFolders(root: string): string[] {
  const spm = join(root, 'ios/App/CapApp-SPM');
  const manifest = readFileSync(join(spm, 'Package.swift'), 'utf8');
  return [...manifest.matchAll(/\.package\(name:\s*"[^"]+",\s*path:\s*"([^"]+)"/g)].map((m) => {
    const folder = resolve(spm, m[1]);
    return existsSync(folder) ? realpathSync(folder) : folder;
  });
}

/**
 * Each required-reason category the app's own Swift and its linked packages use, with where. A linked
 * package whose folder is missing (a checkout not synced yet) is listed as `unread:<path>` under no
 * category, so that the check names it instead of passing on sources it never read.
 */
export function requiredReasonUses(root: string): Map<RequiredReasonCategory | 'unread', string[]> {
  const folders = linkedPackageFolders(root);
  const unread = folders.filter((folder) => !existsSync(folder));
  const files = [
    ...sourcesUnder(join(root, 'ios/App/App')),
    ...folders.flatMap((folder) => sourcesUnder(join(folder, existsSync(join(folder, 'ios')) ? 'ios' : 'Sources'))),
  ];
  const uses = new Map<RequiredReasonCategory | 'unread', string[]>();
  if (unread.length > 0) uses.set('unread', unread);
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const [category, { symbols }] of Object.entries(requiredReasonCategories) as [
      RequiredReasonCategory,
      { symbols: readonly string[] },
    ][]) {
      const used = symbols.find((symbol) => new RegExp(`\\b${symbol}\\b`).test(text));
      if (used === undefined) continue;
      const where = `${relative(root, file).startsWith('..') ? file : relative(root, file)} (${used})`;
      uses.set(category, [...(uses.get(category) ?? []), where]);
    }
  }
  return uses;
}

/** What the manifest must say the app collects: the user's content, and Firebase's data when it is set up. */
export const collectedDataTypes: Record<string, { purposes: string[]; tracking: boolean }> = {
  // Questions, their context and picture descriptions go to the AI service; a report carries an answer.
  NSPrivacyCollectedDataTypeOtherUserContent: {
    purposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality', 'NSPrivacyCollectedDataTypePurposeAnalytics'],
    tracking: false,
  },
  // Firebase: the installation's identifier (and, once the user allows tracking, the advertising one).
  NSPrivacyCollectedDataTypeDeviceID: {
    purposes: ['NSPrivacyCollectedDataTypePurposeAnalytics', 'NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    tracking: true,
  },
  NSPrivacyCollectedDataTypeProductInteraction: {
    purposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
    tracking: false,
  },
  NSPrivacyCollectedDataTypeCoarseLocation: {
    purposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
    tracking: false,
  },
};

interface Manifest {
  NSPrivacyTracking?: unknown;
  NSPrivacyTrackingDomains?: unknown;
  NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] }[];
  NSPrivacyCollectedDataTypes?: {
    NSPrivacyCollectedDataType?: string;
    NSPrivacyCollectedDataTypeLinked?: unknown;
    NSPrivacyCollectedDataTypeTracking?: unknown;
    NSPrivacyCollectedDataTypePurposes?: string[];
  }[];
}

export const privacyManifestPath = 'ios/App/App/PrivacyInfo.xcprivacy';

/** Every problem of the privacy manifest, given what the sources use and whether the app asks to track. */
export function privacyManifestProblems(
  xml: string,
  uses: ReadonlyMap<RequiredReasonCategory | 'unread', readonly string[]>,
  asksToTrack: boolean,
): string[] {
  const problems: string[] = [];
  for (const folder of uses.get('unread') ?? [])
    problems.push(`ios: the linked package ${folder} is missing, so its sources were not read (run npm run phone)`);
  let manifest: Manifest;
  try {
    manifest = plist.parse(xml) as Manifest;
  } catch (error) {
    return [`ios: PrivacyInfo.xcprivacy is not a property list (${(error as Error).message})`];
  }
  const declared = new Map(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType ?? '',
      entry.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  for (const [category, where] of uses) {
    if (category === 'unread') continue;
    const reasons = declared.get(category);
    if (reasons === undefined) {
      problems.push(`ios: PrivacyInfo.xcprivacy does not declare ${category}, used by ${where.join(', ')}`);
      continue;
    }
    const accepted: readonly string[] = requiredReasonCategories[category].reasons;
    if (reasons.length === 0 || reasons.some((reason) => !accepted.includes(reason)))
      problems.push(`ios: PrivacyInfo.xcprivacy gives ${category} no reason Apple accepts (${reasons.join(', ')})`);
  }
  for (const category of declared.keys()) {
    if (category === 'unread' || !uses.has(category as RequiredReasonCategory))
      problems.push(`ios: PrivacyInfo.xcprivacy declares ${category}, which no linked source uses`);
  }

  const collected = new Map(
    (manifest.NSPrivacyCollectedDataTypes ?? []).map((entry) => [entry.NSPrivacyCollectedDataType ?? '', entry]),
  );
  for (const [type, expected] of Object.entries(collectedDataTypes)) {
    const entry = collected.get(type);
    if (entry === undefined) {
      problems.push(`ios: PrivacyInfo.xcprivacy does not declare the collected ${type}`);
      continue;
    }
    const purposes = entry.NSPrivacyCollectedDataTypePurposes ?? [];
    const missing = expected.purposes.filter((purpose) => !purposes.includes(purpose));
    if (
      typeof entry.NSPrivacyCollectedDataTypeLinked !== 'boolean' ||
      entry.NSPrivacyCollectedDataTypeTracking !== (expected.tracking && asksToTrack) ||
      missing.length > 0
    )
      problems.push(`ios: PrivacyInfo.xcprivacy describes ${type} wrongly (purposes, linked or tracking)`);
  }

  const domains = manifest.NSPrivacyTrackingDomains;
  if (manifest.NSPrivacyTracking !== asksToTrack)
    problems.push(
      `ios: NSPrivacyTracking is not ${asksToTrack}, though the app ${asksToTrack ? 'asks' : 'never asks'} to track`,
    );
  if (asksToTrack && (!Array.isArray(domains) || domains.length === 0))
    problems.push('ios: NSPrivacyTracking is true but NSPrivacyTrackingDomains names no domain');
  return problems;
}

/** Whether the Xcode project copies the privacy manifest into the App target's bundle. */
export function privacyManifestBundled(project: string): boolean {
  const buildFile =
    /([0-9A-F]{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = ([0-9A-F]{24})/.exec(
      project,
    );
  if (buildFile === null) return false;
  const reference = new RegExp(
    `${buildFile[2]} /\\* PrivacyInfo\\.xcprivacy \\*/ = \\{isa = PBXFileReference;[^}]*path = PrivacyInfo\\.xcprivacy;`,
  );
  const resources = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(project)?.[0] ?? '';
  return reference.test(project) && resources.includes(buildFile[1]);
}
