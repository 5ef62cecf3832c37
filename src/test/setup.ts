// jsdom lacks CSS.escape, which react-aria uses to build selectors.
if (typeof window !== 'undefined' && typeof globalThis.CSS?.escape !== 'function') {
  const escape = (value: string): string => value.replace(/[^a-zA-Z0-9_-]/g, (ch) => `\\${ch}`);
  (globalThis as { CSS?: unknown }).CSS = { ...(globalThis.CSS ?? {}), escape };
}

// Diagnostics stay quiet in test output; tests that check log lines install their own sink.
import { logger } from '../core/logger.ts';
logger.setSink(() => {});

// The app loads only the running language; tests may ask for any of the six synchronously.
import { loadAppLocalizations, supportedLocales } from '../l10n/app-localizations-delegate.ts';
await Promise.all(supportedLocales.map((code) => loadAppLocalizations(code)));
