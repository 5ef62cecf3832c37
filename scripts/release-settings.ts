/*
 * The settings screen's invitation, rating and support entries use deployment settings that are
 * empty by default, and an entry whose setting is empty does nothing. A phone build is what reaches
 * the stores, so `npm run phone` names each one that is still empty (README: "Settings a release
 * must set"). A warning, not a refusal: a build for one's own phone needs none of them.
 */

const value = (settings: Record<string, string>, name: string): string => settings[name]?.trim() ?? '';

/** One line per release setting that is empty, naming the entries that then do nothing. */
export function releaseSettingsWarnings(settings: Record<string, string>): string[] {
  const warnings: string[] = [];
  if (value(settings, 'VITE_APP_STORE_ID') === '' && value(settings, 'VITE_IOS_STORE_URL') === '') {
    warnings.push(
      'Warning: VITE_APP_STORE_ID (or VITE_IOS_STORE_URL) is empty: the invitation has no App Store link and ' +
        '"Like us, Rate us" does nothing on iPhones.',
    );
  }
  if (value(settings, 'VITE_SUPPORT_EMAIL') === '') {
    warnings.push('Warning: VITE_SUPPORT_EMAIL is empty: "Email Support" does nothing.');
  }
  return warnings;
}
