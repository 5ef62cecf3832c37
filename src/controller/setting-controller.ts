import { settings } from '../app/config.ts';
import { Controller } from '../core/controller.ts';
import { logger } from '../core/logger.ts';
import { shareOrCopyText } from '../helper/share-or-copy.ts';
import { platform } from '../platform/index.ts';

export const INVITATION_SUBJECT = 'Ask anything to this AI Chatbot';
const SUPPORT_SUBJECT = 'Support [Orvix AI]';

/** The invitation to the app, the same in every interface language; each line ends with a break. */
export function invitationText(): string {
  return (
    'Hey! Check out the smart AI Chatbot Orvix AI\n' +
    '\n' +
    'Ask anything and it has got answers on any topic 😎 Try it now!\n' +
    '\n' +
    `👉 Play Store : ${settings.androidStoreUrl}\n` +
    `👉 App Store : ${settings.iosStoreUrl}\n`
  );
}

/** The support e-mail link: the address, and the subject encoded by the URI rules. */
function supportMailLink(): string {
  return `mailto:${settings.supportEmail}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
}

/** The settings screen's controller: no data, the support e-mail operation. */
export class SettingController extends Controller {
  /** Opens the e-mail program with a new message to support; does nothing where none can take it. */
  async launchEmailSupport(): Promise<void> {
    if (settings.supportEmail === '') {
      logger.log('Email Support: no support address is configured');
      return;
    }
    const link = supportMailLink();
    try {
      if (await platform().launcher.canOpen(link)) await platform().launcher.openDefault(link);
    } catch (error) {
      logger.log(`Email Support failed: ${String(error)}`);
    }
  }
}

/** Hands the invitation to the share sheet without waiting for it to close. */
export function shareInvitation(): void {
  void shareOrCopyText(invitationText(), INVITATION_SUBJECT);
}

/** The store page for rating, in the store application: the Play Store's own link on Android. */
export function openRating(): void {
  const url = platform().device.isAndroid ? settings.androidRatingUrl : settings.iosStoreUrl;
  void run('rating', () => platform().launcher.openExternal(url), url);
}

export function openPrivacyPolicy(): void {
  void run(
    'privacy policy',
    () => platform().launcher.openDefault(settings.privacyPolicyUrl),
    settings.privacyPolicyUrl,
  );
}

export function openTermsOfService(): void {
  void run(
    'terms of service',
    () => platform().launcher.openDefault(settings.termsOfServiceUrl),
    settings.termsOfServiceUrl,
  );
}

/** Failures of these hand-overs are not the user's concern: the screen stays as it was. */
async function run(what: string, action: () => Promise<unknown>, link?: string): Promise<void> {
  if (link === '') {
    logger.log(`Settings: no ${what} link is configured`);
    return;
  }
  try {
    await action();
  } catch (error) {
    logger.log(`Settings: ${what} failed: ${String(error)}`);
  }
}
