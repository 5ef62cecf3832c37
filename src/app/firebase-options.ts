/*
 * Picks the Firebase options for a device kind out of the shared settings. `currentPlatform`
 * passes the running device's kind to `forPlatform`, which returns what the matching getter gives
 * or throws `UnsupportedError`. The getters read the settings at each access, so a change made
 * through `overrideSettings` shows at the next read.
 */
import { platform } from '../platform/index.ts';
import type { DeviceKind } from '../platform/types.ts';
import { settings, type FirebasePlatformOptions } from './config.ts';

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

/** The Firebase options of each platform; the values are deployment settings. */
export class DefaultFirebaseOptions {
  static get android(): FirebasePlatformOptions {
    const { apiKey, appId, messagingSenderId, projectId, storageBucket } = settings.firebase.android;
    // Copied by name, to leave out the iOS and web fields that the loader fills in for each
    // platform.
    return { apiKey, appId, messagingSenderId, projectId, storageBucket };
  }

  static get ios(): FirebasePlatformOptions {
    const { apiKey, appId, messagingSenderId, projectId, storageBucket, iosClientId, iosBundleId } =
      settings.firebase.ios;
    return { apiKey, appId, messagingSenderId, projectId, storageBucket, iosClientId, iosBundleId };
  }

  static get web(): FirebasePlatformOptions {
    // This is the settings object itself, not a copy, so changing it changes the settings.
    return settings.firebase.web;
  }

  /** The options of the running platform; fails where none are configured. */
  static get currentPlatform(): FirebasePlatformOptions {
    return DefaultFirebaseOptions.forPlatform(platform().device.kind);
  }

  static forPlatform(kind: DeviceKind): FirebasePlatformOptions {
    switch (kind) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'web':
        // Without a web key, `break` leads to the general error after the switch.
        if (DefaultFirebaseOptions.web.apiKey !== '') return DefaultFirebaseOptions.web;
        break;
      case 'linux':
      case 'macos':
      case 'windows':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${kind} - you can reconfigure this by setting the VITE_FIREBASE_* settings and building again.`,
        );
    }
    throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
  }
}
