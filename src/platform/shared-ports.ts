import { systemClock, uuidV1 } from './common.ts';
import { fetchHttp } from './fetch-http.ts';
import { pickFileWithInput } from './file-picker.ts';
import { assertPlainFileName, type FilesPort, type Platform, type SharePort } from './types.ts';

/** The ports that phones and browsers serve alike. */
export function sharedPorts(): Pick<
  Platform,
  'http' | 'clipboard' | 'picker' | 'analytics' | 'messaging' | 'clock' | 'uuid'
> {
  return {
    http: fetchHttp,
    clipboard: {
      // Loaded at the first copy: its browser version is not part of the first screen's code.
      async writeText(text) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
      },
    },
    picker: { pickFile: pickFileWithInput },
    // Firebase's own code is a chunk of its own: the splash loads it only where options are configured,
    // and these load it at their first use (after the splash), finding it started or not.
    analytics: {
      async logEvent(name, params) {
        const { firebaseAnalytics } = await import('./firebase.ts');
        await firebaseAnalytics.logEvent(name, params);
      },
    },
    messaging: {
      async requestPermission() {
        const { requestNotificationPermission } = await import('./firebase.ts');
        return requestNotificationPermission();
      },
    },
    clock: systemClock,
    uuid: uuidV1,
  };
}

/** `SharePort.downloadFile` over `files`: the file's bytes handed to the browser's downloads. */
export function downloadFileOf(files: FilesPort): SharePort['downloadFile'] {
  return async (name, mimeType) => {
    assertPlainFileName(name);
    const bytes = await files.read(name);
    if (!bytes) throw new Error(`No file ${name}`);
    // Only desktop browsers download: the code is not part of the first screen's.
    const { saveToDownloads } = await import('./save-to-downloads.ts');
    saveToDownloads(bytes, name, mimeType);
  };
}
