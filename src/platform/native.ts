import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Share } from '@capacitor/share';
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import { bytesToBase64 } from './base64.ts';
import { capacitorFiles } from './capacitor-files.ts';
import { downloadFileOf, sharedPorts } from './shared-ports.ts';
import { assertPlainFileName, type ConnectionKind, type FilesPort, type Platform } from './types.ts';

// The app's private folder: Android's Documents is public, readable by other apps and guarded by a
// storage permission.
const directory = Directory.Data;
const { fileExists, ...shared } = capacitorFiles(directory);

/** The documents folder on phones. The plugin's bridge carries strings only, so bytes go as base64. */
const nativeFiles = {
  ...shared,
  // Rename is a file-system move.
  atomicRename: true,
  async write(name, data) {
    assertPlainFileName(name);
    await Filesystem.writeFile({ path: name, directory, data: bytesToBase64(data), recursive: true });
  },
  async writeTextPieces(name, pieces) {
    return shared.writeText(name, pieces.join(''));
  },
  // One app, one web view: there is no other tab to wait for.
  async exclusiveAccess() {},
  async displayUrl(name) {
    assertPlainFileName(name);
    if (!(await fileExists(name))) return null;
    const { uri } = await Filesystem.getUri({ path: name, directory });
    return Capacitor.convertFileSrc(uri);
  },
  // The app's private folder is never evicted.
  async requestPersistence() {
    return true;
  },
} satisfies FilesPort;

async function connectionKind(): Promise<ConnectionKind> {
  const status = await Network.getStatus();
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'wifi' || status.connectionType === 'cellular' ? status.connectionType : 'other';
}

async function openUrl(url: string): Promise<boolean> {
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
}

/** The platform inside the phone shells: Capacitor's native plugins. */
export function createNativePlatform(): Platform {
  const kind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    ...sharedPorts(),
    files: nativeFiles,
    connectivity: { connectionKind },
    share: {
      canShareText: () => true,
      async shareText(text, subject) {
        await Share.share(subject === undefined ? { text } : { text, title: subject });
      },
      canShareFile: () => true,
      async shareFile(name) {
        assertPlainFileName(name);
        const { uri } = await Filesystem.getUri({ path: name, directory });
        await Share.share({ files: [uri] });
      },
      downloadFile: downloadFileOf(nativeFiles),
    },
    launcher: {
      async canOpen(url) {
        const { value } = await AppLauncher.canOpenUrl({ url });
        return value;
      },
      openDefault: openUrl,
      openExternal: openUrl,
    },
    tracking: {
      async status() {
        if (kind !== 'ios') return 'unsupported';
        return (await AppTrackingTransparency.getStatus()).status;
      },
      async request() {
        if (kind !== 'ios') return 'unsupported';
        return (await AppTrackingTransparency.requestPermission()).status;
      },
    },
    device: {
      kind,
      isAndroid: kind === 'android',
      onBackButton(handler) {
        // Only Android has the button.
        if (kind !== 'android') return () => {};
        const listener = App.addListener('backButton', handler);
        return () => void listener.then((l) => l.remove());
      },
      leave() {
        if (kind === 'android') void App.exitApp();
      },
    },
  };
}
