import type { DeviceKind, Platform, TrackingStatus } from './types.ts';

/** A file a test offers to the next `picker.pickFile`. */
export interface OfferedFile {
  name: string;
  bytes: Uint8Array;
}

/** One call made to a faked service. */
export interface RecordedCall {
  service: 'analytics' | 'messaging' | 'tracking' | 'share' | 'clipboard' | 'launcher' | 'device' | 'picker';
  method: string;
  args: unknown[];
}

export class Recorder {
  readonly calls: RecordedCall[] = [];

  record(service: RecordedCall['service'], method: string, args: unknown[]): void {
    this.calls.push({ service, method, args });
  }

  of(service: RecordedCall['service'], method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.service === service && (method === undefined || c.method === method));
  }

  clear(): void {
    this.calls.length = 0;
  }
}

export interface RecordingOptions {
  kind?: DeviceKind;
  /** what `launcher.canOpen` answers */
  canOpen?: boolean;
  tracking?: TrackingStatus;
  notificationsGranted?: boolean;
  /** false: a device without a share sheet (a desktop browser); true by default */
  shareSheet?: boolean;
}

export type RecordingFakes = Pick<
  Platform,
  'clipboard' | 'share' | 'picker' | 'launcher' | 'analytics' | 'messaging' | 'tracking' | 'device'
> & {
  recorder: Recorder;
  /** What the next picks give, first first; a pick with none left is a cancelled one (null). */
  offeredFiles: OfferedFile[];
};

/**
 * Stand-ins for the services that cannot run on a test machine (Firebase, the share sheet,
 * the tracking prompt, the launcher, the clipboard, the file picker). Every call is recorded for assertions.
 */
export function createRecordingFakes(options: RecordingOptions = {}): RecordingFakes {
  const recorder = new Recorder();
  const kind = options.kind ?? 'web';
  let tracking: TrackingStatus = options.tracking ?? 'notDetermined';
  const backHandlers = new Set<() => void>();
  const offeredFiles: OfferedFile[] = [];
  return {
    recorder,
    offeredFiles,
    picker: {
      async pickFile(accept) {
        recorder.record('picker', 'pickFile', [accept]);
        const offered = offeredFiles.shift();
        if (!offered) return null;
        return { name: offered.name, size: offered.bytes.length, read: async () => offered.bytes };
      },
    },
    clipboard: {
      async writeText(text) {
        recorder.record('clipboard', 'writeText', [text]);
      },
    },
    share: {
      canShareText: () => options.shareSheet ?? true,
      async shareText(text, subject) {
        recorder.record('share', 'shareText', subject === undefined ? [text] : [text, subject]);
      },
      canShareFile: () => options.shareSheet ?? true,
      async shareFile(name, mimeType) {
        recorder.record('share', 'shareFile', [name, mimeType]);
      },
      async downloadFile(name, mimeType) {
        recorder.record('share', 'downloadFile', [name, mimeType]);
      },
    },
    launcher: {
      async canOpen(url) {
        recorder.record('launcher', 'canOpen', [url]);
        return options.canOpen ?? true;
      },
      async openDefault(url) {
        recorder.record('launcher', 'openDefault', [url]);
        return true;
      },
      async openExternal(url) {
        recorder.record('launcher', 'openExternal', [url]);
        return true;
      },
    },
    analytics: {
      async logEvent(name, params) {
        recorder.record('analytics', 'logEvent', params === undefined ? [name] : [name, params]);
      },
    },
    messaging: {
      async requestPermission() {
        recorder.record('messaging', 'requestPermission', []);
        return options.notificationsGranted ?? true;
      },
    },
    tracking: {
      async status() {
        recorder.record('tracking', 'status', []);
        return tracking;
      },
      async request() {
        recorder.record('tracking', 'request', []);
        if (tracking === 'notDetermined') tracking = 'authorized';
        return tracking;
      },
    },
    device: {
      kind,
      isAndroid: kind === 'android',
      onBackButton(handler) {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
      leave() {
        recorder.record('device', 'leave', []);
      },
    },
  };
}
