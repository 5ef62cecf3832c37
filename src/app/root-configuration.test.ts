import { afterEach, describe, expect, it } from 'vitest';
import { ChatStorageController } from '../controller/chat-storage-controller.ts';
import { GlobalConfigController } from '../controller/global-config-controller.ts';
import { registry } from '../core/registry.ts';
import { AppLocalizationsEn } from '../l10n/app-localizations-en.ts';
import { AppLocalizationsKo } from '../l10n/app-localizations-ko.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import { loadSettings, overrideSettings } from './config.ts';
import { DefaultFirebaseOptions, UnsupportedError } from './firebase-options.ts';
import { GlobalBindings } from './global-bindings.ts';
import { buildRootConfiguration } from './root-configuration.ts';

let env: Awaited<ReturnType<typeof installTestPlatform>> | undefined;
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

describe('the root configuration', () => {
  it('starts in English when no language is stored, in the stored one otherwise, offering the six in order', async () => {
    env = await installTestPlatform();
    const first = buildRootConfiguration();
    expect(first).toMatchObject({
      title: 'Orvix AI',
      locale: 'en',
      supportedLocales: ['en', 'es', 'hi', 'id', 'ko', 'pt'],
    });
    expect(first.localizations).toBeInstanceOf(AppLocalizationsEn);
    await new AppStorage().write('language', 'ko');
    const korean = buildRootConfiguration();
    expect(korean.locale).toBe('ko');
    expect(korean.localizations).toBeInstanceOf(AppLocalizationsKo);
    expect(korean.supportedLocales).toEqual(['en', 'es', 'hi', 'id', 'ko', 'pt']);
  });

  it.each(['fr', 'xx', 'not a tag'])('falls back to English, texts and locale, for a stored %j', async (code) => {
    env = await installTestPlatform();
    await new AppStorage().write('language', code);
    const config = buildRootConfiguration();
    expect(config.locale).toBe('en');
    expect(config.localizations).toBeInstanceOf(AppLocalizationsEn);
  });
});

describe('GlobalBindings', () => {
  it('registers both controllers without making either', async () => {
    env = await installTestPlatform();
    await new GlobalBindings().dependencies();
    expect(registry.isRegistered(ChatStorageController)).toBe(true);
    expect(registry.isRegistered(GlobalConfigController)).toBe(true);
    expect(registry.peek(ChatStorageController)).toBeUndefined();
    expect(registry.peek(GlobalConfigController)).toBeUndefined();
  });
});

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['linux', 'DefaultFirebaseOptions have not been configured for linux'],
    ['macos', 'DefaultFirebaseOptions have not been configured for macos'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows'],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
  ] as const)('fails on %s with its message', (kind, message) => {
    expect(() => DefaultFirebaseOptions.forPlatform(kind)).toThrow(UnsupportedError);
    expect(() => DefaultFirebaseOptions.forPlatform(kind)).toThrow(message);
  });

  it('gives Android its five fields and iOS its seven, each from its own setting', () => {
    const env: Record<string, string> = {};
    for (const kind of ['ANDROID', 'IOS', 'WEB']) {
      for (const field of ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET']) {
        env[`VITE_FIREBASE_${kind}_${field}`] = `${kind.toLowerCase()}-${field.toLowerCase()}`;
      }
      env[`VITE_FIREBASE_${kind}_IOS_CLIENT_ID`] = `${kind.toLowerCase()}-client`;
      env[`VITE_FIREBASE_${kind}_IOS_BUNDLE_ID`] = `${kind.toLowerCase()}-bundle`;
      env[`VITE_FIREBASE_${kind}_MEASUREMENT_ID`] = `${kind.toLowerCase()}-measurement`;
    }
    const restore = overrideSettings({ firebase: loadSettings(env).firebase });
    try {
      expect(DefaultFirebaseOptions.forPlatform('android')).toStrictEqual({
        apiKey: 'android-api_key',
        appId: 'android-app_id',
        messagingSenderId: 'android-messaging_sender_id',
        projectId: 'android-project_id',
        storageBucket: 'android-storage_bucket',
      });
      expect(DefaultFirebaseOptions.forPlatform('ios')).toStrictEqual({
        apiKey: 'ios-api_key',
        appId: 'ios-app_id',
        messagingSenderId: 'ios-messaging_sender_id',
        projectId: 'ios-project_id',
        storageBucket: 'ios-storage_bucket',
        iosClientId: 'ios-client',
        iosBundleId: 'ios-bundle',
      });
      expect(DefaultFirebaseOptions.forPlatform('web')).toMatchObject({
        apiKey: 'web-api_key',
        measurementId: 'web-measurement',
      });
    } finally {
      restore();
    }
  });
});
