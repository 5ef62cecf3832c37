// The artwork's colours: the app's palette as CSS strings, plus the few tints only pictures use.
import { cssColors } from '../src/theme/constant-colors.ts';

export const c = {
  ...cssColors,
  white: '#FFFFFF',
  black: '#050C0D',
} as const;
