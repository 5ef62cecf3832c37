/*
 * The settings screen's invitation, rating and support entries use deployment settings that are
 * empty by default, and an entry whose setting is empty does nothing; "Report" needs an address
 * that takes reports. A phone build is what reaches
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
  const report = reportWarning(settings);
  if (report !== null) warnings.push(report);
  return warnings;
}

/** Hosts a phone build may reach over plain http while it is being developed (emulator, the machine itself). */
const DEVELOPMENT_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1'];
/** OpenAI's own API, our server's default upstream: a build aimed at it talks to no server of ours. */
const PROVIDER_HOSTS = ['api.openai.com'];

/**
 * "Report" sends to VITE_REPORT_URL, else to `<VITE_OPENAI_BASE_URL>/v1/reports`, which only our
 * server answers. It has nowhere to go when VITE_REPORT_URL is empty while the build talks straight
 * to an AI provider (VITE_AI_PROVIDER_NAME names one, or the base address is OpenAI's own API), or
 * when the address is not an https one (iOS refuses plain http, and reports would travel readable).
 */
function reportWarning(settings: Record<string, string>): string | null {
  const explicit = value(settings, 'VITE_REPORT_URL');
  const base = value(settings, 'VITE_OPENAI_BASE_URL').replace(/\/+$/, '');
  if (explicit === '') {
    const baseHost = URL.canParse(base) ? new URL(base).hostname : '';
    if (value(settings, 'VITE_AI_PROVIDER_NAME') !== '' || PROVIDER_HOSTS.includes(baseHost)) {
      return (
        'Warning: VITE_REPORT_URL is empty while the app talks straight to an AI provider, which has no ' +
        '/v1/reports: "Report" cannot send. Set VITE_REPORT_URL to the reports address of an Orvix AI server.'
      );
    }
  }
  const address = explicit === '' ? `${base}/v1/reports` : explicit;
  const url = URL.canParse(address) ? new URL(address) : null;
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    return `Warning: the reports address "${address}" is not an http(s) address: "Report" cannot send.`;
  }
  if (url.protocol === 'http:' && !DEVELOPMENT_HOSTS.includes(url.hostname)) {
    return (
      `Warning: the reports address ${address} is plain http: iOS refuses it and reports would travel ` +
      'readable. Use an https address (VITE_REPORT_URL, or an https VITE_OPENAI_BASE_URL).'
    );
  }
  return null;
}
