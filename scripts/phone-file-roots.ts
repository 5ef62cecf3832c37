/**
 * Android shares a file through the share plugin's FileProvider, which hands out only files under a
 * root that `res/xml/file_paths.xml` declares (any other file makes `getUriForFile` throw, and the
 * share sheet opens empty). These helpers tell whether a file the app shares from one of the
 * Filesystem plugin's directories lies under such a root. Where each directory lives on Android is
 * read from the plugin's own source, so a plugin that moves one is noticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One `<…-path name path>` entry of file_paths.xml: the element names the base folder. */
export interface ProviderRoot {
  element: string;
  path: string;
}

/** A folder as FileProvider names it: its base folder's element and the path below that base. */
type ProviderFolder = ProviderRoot;

/** The base folder of each Android call the Filesystem plugin resolves a directory with. */
const providerFolderOf: Record<string, ProviderFolder> = {
  'c.filesDir': { element: 'files-path', path: '' },
  'c.cacheDir': { element: 'cache-path', path: '' },
  'c.getExternalFilesDir(null)': { element: 'external-files-path', path: '' },
  'Environment.getExternalStorageDirectory()': { element: 'external-path', path: '' },
  'Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOCUMENTS)': {
    element: 'external-path',
    path: 'Documents',
  },
};

/** The plugin's Kotlin file that maps a directory name ("DATA", "CACHE", …) to an Android folder. */
export const filesystemDirectorySource = (root: string): string =>
  readFileSync(
    join(
      root,
      'node_modules/@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/LegacyFilesystemImplementation.kt',
    ),
    'utf8',
  );

/** The path as FileProvider compares it (canonical: `..` taken back), or null when it climbs out of its base. */
const normalise = (path: string): string | null => {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part !== '..') parts.push(part);
    else if (parts.pop() === undefined) return null;
  }
  return parts.join('/');
};

export function fileProviderRoots(xml: string): ProviderRoot[] {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...body.matchAll(/<([a-z-]+-path)\b([^>]*)\/?>/g)].map((m) => ({
    element: m[1],
    path: normalise(/\bpath="([^"]*)"/.exec(m[2])?.[1] ?? '') ?? '', // a root above its base covers all of it
  }));
}

/** The Android folder of each Filesystem directory ("DATA" → files/), from the plugin's `when` branches. */
export function androidDirectories(kotlin: string): Map<string, ProviderFolder> {
  const folders = new Map<string, ProviderFolder>();
  for (const m of kotlin.matchAll(/^\s*((?:"[A-Z_]+",?\s*)+)->\s*return\s+(.+?)\s*$/gm)) {
    const folder = providerFolderOf[m[2]];
    if (folder === undefined) continue;
    for (const name of m[1].matchAll(/"([A-Z_]+)"/g)) folders.set(name[1], folder);
  }
  return folders;
}

/** Why FileProvider would refuse `name` in the Filesystem `directory`, or null when a declared root covers it. */
export function sharedFileProblem(
  roots: readonly ProviderRoot[],
  directories: ReadonlyMap<string, ProviderFolder>,
  directory: string,
  name: string,
): string | null {
  const folder = directories.get(directory);
  if (folder === undefined) return `the Filesystem plugin's folder for ${directory} is unknown`;
  const path = normalise(`${folder.path}/${name}`);
  const covered = roots.some(
    (root) =>
      path !== null && root.element === folder.element && (root.path === '' || path.startsWith(`${root.path}/`)),
  );
  return covered
    ? null
    : `file_paths.xml declares no root for ${name} in ${directory} (<${folder.element}>${folder.path === '' ? '' : ` ${folder.path}`})`;
}
