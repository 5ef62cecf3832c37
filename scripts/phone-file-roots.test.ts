import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  androidDirectories,
  fileProviderRoots,
  filesystemDirectorySource,
  sharedFileProblem,
} from './phone-file-roots.ts';

const projectDir = path.resolve(import.meta.dirname, '..');

// The app's own platform module as it runs inside the Android shell; only the plugins' native sides
// (which cannot run here) are recorded: where Filesystem.getUri is asked for, and what reaches Share.
const uriRequests: { path: string; directory?: string }[] = [];
const shared: unknown[] = [];

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' },
  };
});
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/filesystem')>();
  return {
    ...actual,
    Filesystem: {
      async getUri(options: { path: string; directory?: string }) {
        uriRequests.push(options);
        return { uri: `file:///data/user/0/ai.orvix.app/files/${options.path}` };
      },
    },
  };
});
vi.mock('@capacitor/share', () => ({
  Share: {
    async share(options: unknown) {
      shared.push(options);
      return {};
    },
  },
}));

const { createCapacitorPlatform } = await import('../src/platform/capacitor.ts');

const declaredRoots = () =>
  fileProviderRoots(readFileSync(path.join(projectDir, 'android/app/src/main/res/xml/file_paths.xml'), 'utf8'));
const directories = androidDirectories(filesystemDirectorySource(projectDir));

beforeEach(() => {
  uriRequests.length = 0;
  shared.length = 0;
});

describe('files the app shares on Android', () => {
  it('reads where the Filesystem plugin keeps each directory from its own source', () => {
    expect(directories.get('DATA')).toEqual({ element: 'files-path', path: '' });
    expect(directories.get('CACHE')).toEqual({ element: 'cache-path', path: '' });
    expect(directories.get('DOCUMENTS')).toEqual({ element: 'external-path', path: 'Documents' });
  });

  it.each([
    ['a saved picture', '3f1c2a40-c5e1-11f0-8de9-0242ac120002.jpg', 'image/jpeg'],
    ['exported conversations', 'orvix-conversations-2026-12-29.zip', 'application/zip'],
  ])('%s lies under a root file_paths.xml declares', async (_what, name, type) => {
    await (await createCapacitorPlatform()).share.shareFile(name, type);
    expect(uriRequests).toHaveLength(1);
    const [{ path: sharedPath, directory }] = uriRequests;
    expect(shared).toEqual([{ files: [expect.stringMatching(/^file:\/\//)] }]);
    expect(sharedFileProblem(declaredRoots(), directories, directory ?? '', sharedPath)).toBeNull();
  });

  it('names the roots that left the private folder out', () => {
    const external = fileProviderRoots(
      '<paths><external-path name="my_images" path="." /><cache-path name="c" path="." /></paths>',
    );
    expect(sharedFileProblem(external, directories, 'DATA', 'a.jpg')).toMatch(/declares no root for a\.jpg in DATA/);
    const narrower = fileProviderRoots('<paths><files-path name="p" path="pictures/" /></paths>');
    expect(sharedFileProblem(narrower, directories, 'DATA', 'a.jpg')).toMatch(/no root/);
    expect(sharedFileProblem(narrower, directories, 'DATA', 'pictures/a.jpg')).toBeNull();
    // FileProvider compares canonical paths: a name that climbs out of the root is not under it.
    expect(sharedFileProblem(narrower, directories, 'DATA', 'pictures/../a.jpg')).toMatch(/no root/);
    const whole = fileProviderRoots('<paths><files-path name="f" path="." /></paths>');
    expect(sharedFileProblem(whole, directories, 'DATA', '../databases/store.db')).toMatch(/no root/);
  });

  it.each(['../databases/store.db', 'pictures/a.jpg', '', '..'])('refuses to share %j', async (name) => {
    await expect((await createCapacitorPlatform()).share.shareFile(name, 'image/jpeg')).rejects.toThrow();
    expect(uriRequests).toEqual([]);
    expect(shared).toEqual([]);
  });

  // A second way to hand the share plugin a file would escape the cases above.
  it('has one module that hands files to the share plugin, the one driven here', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const file = path.join(dir, name);
        if (statSync(file).isDirectory()) return sources(file);
        return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
      });
    // Handing a file takes both: a file's URI and the share plugin.
    const handing = sources(path.join(projectDir, 'src'))
      .filter((file) => {
        const text = readFileSync(file, 'utf8');
        return /@capacitor\/share/.test(text) && /Filesystem\.getUri/.test(text);
      })
      .map((file) => path.relative(projectDir, file));
    expect(handing).toEqual(['src/platform/native.ts']);
  });
});
