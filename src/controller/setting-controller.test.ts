import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../app/config.ts';
import { createRecordingFakes } from '../platform/recording.ts';
import { installTestPlatform } from '../test/node-platform.ts';
import {
  INVITATION_SUBJECT,
  invitationText,
  openPrivacyPolicy,
  openRating,
  openTermsOfService,
  SettingController,
  shareInvitation,
} from './setting-controller.ts';

const links = {
  androidStoreUrl: 'https://play.example/store/apps/details?id=ai.orvix.app',
  iosStoreUrl: 'https://apps.example/app/id123',
  androidRatingUrl: 'market://details?id=ai.orvix.app',
  privacyPolicyUrl: 'https://orvix.example/privacy',
  termsOfServiceUrl: 'https://orvix.example/terms',
  supportEmail: 'help@orvix.example',
};

describe('settings actions', () => {
  let env: Awaited<ReturnType<typeof installTestPlatform>>;
  let restore: () => void;
  beforeEach(async () => {
    env = await installTestPlatform();
    restore = overrideSettings(links);
  });
  afterEach(async () => {
    restore();
    await env.dispose();
  });

  const calls = (service: 'share' | 'launcher') => env.platform.recorder.of(service).map((c) => [c.method, ...c.args]);
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  it('shares the invitation, six lines each ending with a break, with its subject', async () => {
    shareInvitation();
    await tick();
    const expected =
      'Hey! Check out the smart AI Chatbot Orvix AI\n\nAsk anything and it has got answers on any topic 😎 Try it now!\n\n' +
      '👉 Play Store : https://play.example/store/apps/details?id=ai.orvix.app\n👉 App Store : https://apps.example/app/id123\n';
    expect(invitationText()).toBe(expected);
    expect(calls('share')).toEqual([['shareText', expected, INVITATION_SUBJECT]]);
    expect(INVITATION_SUBJECT).toBe('Ask anything to this AI Chatbot');
  });

  it('writes to support with the encoded subject when a mail program can take the link', async () => {
    await new SettingController().launchEmailSupport();
    const link = 'mailto:help@orvix.example?subject=Support%20%5BOrvix%20AI%5D';
    expect(calls('launcher')).toEqual([
      ['canOpen', link],
      ['openDefault', link],
    ]);
  });

  it('does nothing when no mail program can take the link, or no address is set', async () => {
    const fakes = createRecordingFakes({ canOpen: false });
    env.platform.launcher = fakes.launcher;
    await new SettingController().launchEmailSupport();
    expect(fakes.recorder.of('launcher').map((c) => c.method)).toEqual(['canOpen']);
    overrideSettings({ supportEmail: '' });
    await new SettingController().launchEmailSupport();
    expect(fakes.recorder.of('launcher').map((c) => c.method)).toEqual(['canOpen']);
  });

  it.each([
    ['android', 'market://details?id=ai.orvix.app'],
    ['ios', 'https://apps.example/app/id123'],
    ['web', 'https://apps.example/app/id123'],
  ] as const)('rating on %s opens %s in the store application', async (kind, url) => {
    const fakes = createRecordingFakes({ kind });
    env.platform.device = fakes.device;
    openRating();
    await tick();
    expect(calls('launcher')).toEqual([['openExternal', url]]);
  });

  it('opens the privacy policy and the terms in the default mode; a failure stays quiet', async () => {
    openPrivacyPolicy();
    openTermsOfService();
    await tick();
    expect(calls('launcher')).toEqual([
      ['openDefault', 'https://orvix.example/privacy'],
      ['openDefault', 'https://orvix.example/terms'],
    ]);
    env.platform.launcher.openDefault = () => Promise.reject(new Error('no browser'));
    openPrivacyPolicy();
    await tick();
    expect(env.logs.some((l) => l.includes('privacy policy failed'))).toBe(true);
  });
});
