/**
 * Deployment settings, read once from `import.meta.env.VITE_*` (documented in .env.example).
 * Only values that are safe to ship reach the app; the real OpenAI key stays on our server.
 */
export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
  authDomain?: string;
  measurementId?: string;
}

export interface Settings {
  /** Base address of the OpenAI-compatible API, without a trailing slash. */
  openAiBaseUrl: string;
  /** Sent as "Bearer <key>"; empty by default because our server holds the real key. */
  openAiApiKey: string;
  chatModel: string;
  titleModel: string;
  /** Full address of app_configurations.json. */
  catalogueUrl: string;
  firebase: { android: FirebasePlatformOptions; ios: FirebasePlatformOptions; web: FirebasePlatformOptions };
  /** The app's page in Google Play (web address), shared in the invitation. */
  androidStoreUrl: string;
  /** The app's page in Apple's App Store (web address): the invitation and the rating entry off Android. */
  iosStoreUrl: string;
  /** The Play Store application's own link to the app's page: the rating entry on Android. */
  androidRatingUrl: string;
  /** Default: privacy.html beside the AI service's base address, which our server serves. */
  privacyPolicyUrl: string;
  /** Default: terms.html beside the AI service's base address. */
  termsOfServiceUrl: string;
  /** The support mailbox that the "Email Support" entry writes to. */
  supportEmail: string;
  /** How long one AI request (chat, picture, title) may take before it counts as failed. */
  aiRequestTimeoutMs: number;
  /** Pictures larger than this are refused rather than downloaded whole. */
  pictureMaxBytes: number;
  /**
   * The AI provider named when the app asks before a question leaves the phone, where the
   * service itself does not say (a build aimed straight at another service). Empty: unnamed.
   */
  aiProviderName: string;
  /** Where "Report" sends a reported answer. Default: `<openAiBaseUrl>/v1/reports`, our server's. */
  reportUrl: string;
}

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  return ((import.meta as { env?: Env }).env ?? {}) as Env;
}

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8787';
}

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A positive number of `unit`s from `name`; anything else (unset, 0, not a number) is the fallback. */
function positive(env: Env, name: string, fallback: number, unit: number): number {
  const value = Number(text(env, name));
  return Number.isFinite(value) && value > 0 ? Math.round(value * unit) : fallback * unit;
}

function firebaseOptions(env: Env, prefix: string): FirebasePlatformOptions {
  const field = (name: string) => text(env, `VITE_FIREBASE_${prefix}_${name}`);
  return {
    apiKey: field('API_KEY'),
    appId: field('APP_ID'),
    messagingSenderId: field('MESSAGING_SENDER_ID'),
    projectId: field('PROJECT_ID'),
    storageBucket: field('STORAGE_BUCKET'),
    iosClientId: field('IOS_CLIENT_ID'),
    iosBundleId: field('IOS_BUNDLE_ID'),
    authDomain: field('AUTH_DOMAIN'),
    measurementId: field('MEASUREMENT_ID'),
  };
}

export function loadSettings(env: Env = readEnv()): Settings {
  const origin = pageOrigin();
  // The store links are built from the app's identities unless a whole link is given.
  const androidAppId = text(env, 'VITE_ANDROID_APPLICATION_ID', 'ai.orvix.app');
  const appStoreId = text(env, 'VITE_APP_STORE_ID');
  const appStoreUrl = appStoreId === '' ? '' : `https://apps.apple.com/app/id${encodeURIComponent(appStoreId)}`;
  const openAiBaseUrl = text(env, 'VITE_OPENAI_BASE_URL', origin).replace(/\/+$/, '');
  return {
    openAiBaseUrl,
    openAiApiKey: text(env, 'VITE_OPENAI_API_KEY'),
    chatModel: text(env, 'VITE_CHAT_MODEL', 'gpt-3.5-turbo'),
    titleModel: text(env, 'VITE_TITLE_MODEL', 'text-davinci-003'),
    // A phone build has no page origin: the catalogue comes from the configured server, as the pages do.
    catalogueUrl: text(env, 'VITE_CATALOGUE_URL', `${openAiBaseUrl}/app_configurations.json`),
    firebase: {
      android: firebaseOptions(env, 'ANDROID'),
      ios: firebaseOptions(env, 'IOS'),
      web: firebaseOptions(env, 'WEB'),
    },
    androidStoreUrl: text(
      env,
      'VITE_ANDROID_STORE_URL',
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppId)}`,
    ),
    iosStoreUrl: text(env, 'VITE_IOS_STORE_URL', appStoreUrl),
    androidRatingUrl: text(env, 'VITE_ANDROID_RATING_URL', `market://details?id=${encodeURIComponent(androidAppId)}`),
    // Our server serves both documents next to the AI endpoints (public/privacy.html, public/terms.html).
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL', `${openAiBaseUrl}/privacy.html`),
    termsOfServiceUrl: text(env, 'VITE_TERMS_OF_SERVICE_URL', `${openAiBaseUrl}/terms.html`),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL'),
    aiRequestTimeoutMs: positive(env, 'VITE_AI_REQUEST_TIMEOUT_SECONDS', 120, 1000),
    pictureMaxBytes: positive(env, 'VITE_PICTURE_MAX_MB', 20, 1024 * 1024),
    aiProviderName: text(env, 'VITE_AI_PROVIDER_NAME'),
    reportUrl: text(env, 'VITE_REPORT_URL', `${openAiBaseUrl}/v1/reports`),
  };
}

/** The settings in force. Tests may swap parts of them with `overrideSettings`. */
export const settings: Settings = loadSettings();

/** Replaces some settings; returns a function that puts the previous ones back. */
export function overrideSettings(changes: Partial<Settings>): () => void {
  const previous = { ...settings };
  Object.assign(settings, changes);
  return () => {
    Object.assign(settings, previous);
  };
}
