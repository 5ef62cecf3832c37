// Addresses of the app's own pictures under public/assets/. Built on the base address of the
// build, so the app also works when it is served below a sub-path.
const base = import.meta.env.BASE_URL;
const asset = (path: string): string => `${base}assets/${path}`;

export const images = {
  mainBg: asset('images/main_bg.png'),
  splashBg: asset('images/splash_bg.png'),
  aiLogo: asset('images/ai_logo_256_trans.png'),
  onboardingBg: asset('images/onboarding_bg.png'),
  onboardingBg1: asset('images/onboarding_bg_1.png'),
  firstLogo: asset('images/first_logo.svg'),
} as const;

export const icons = {
  logo: asset('icons/Logo.svg'),
  trash: asset('icons/Trash.svg'),
  bin: asset('icons/bin.svg'),
  chat: asset('icons/chat.svg'),
  check: asset('icons/check.svg'),
  close: asset('icons/close.svg'),
  doc: asset('icons/doc.svg'),
  email: asset('icons/email.svg'),
  left: asset('icons/left.svg'),
  message: asset('icons/message.svg'),
  pencilFill: asset('icons/pencil_fill.svg'),
  sendIcon: asset('icons/send_icon.svg'),
  settingIcon: asset('icons/setting_icon.svg'),
  share: asset('icons/share.svg'),
  shareOutline: asset('icons/share_outline.svg'),
  star: asset('icons/star.svg'),
  user: asset('icons/user.svg'),
} as const;

export type FlagCode = 'en' | 'es' | 'hi' | 'id' | 'ko' | 'pt';

/** The round flag of a language code: "assets/flags/" + code + ".png". */
export const flag = (code: FlagCode): string => asset(`flags/${code}.png`);

export const flagCodes: readonly FlagCode[] = ['en', 'hi', 'pt', 'es', 'id', 'ko'];
