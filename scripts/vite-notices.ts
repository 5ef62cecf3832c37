// THIRD_PARTY_NOTICES.txt in every build: the licence of each package whose code the build bundles,
// as rollup-plugin-license finds them in the chunks, then the fonts, the icons and the service
// worker's own runtime, which reach the build as files rather than as bundled modules.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import license from 'rollup-plugin-license';

export const NOTICES_FILE = 'THIRD_PARTY_NOTICES.txt';

const root = path.join(import.meta.dirname, '..');

interface Bundled {
  name: string | null;
  version: string | null;
  license: string | null;
  licenseText: string | null;
  noticeText?: string | null;
  author?: { text(): string } | null;
  homepage?: string | null;
}

interface Shipped {
  title: string;
  what: string;
  licence: string;
  /** a file of node_modules holding the licence's text */
  textFile: string;
}

/** What the build ships beside its bundled code. */
const shippedFiles: Shipped[] = [
  {
    title: 'Inter Tight typeface',
    what: 'The app\'s typeface (weights 400 to 700, Latin and Latin Extended), from @fontsource/inter-tight, and the splash screen\'s "Orvix AI" cut from its bold weight.',
    licence: 'SIL Open Font License 1.1',
    textFile: 'node_modules/@fontsource/inter-tight/LICENSE',
  },
  {
    title: 'Font Awesome Free icons',
    what: 'The arrow, globe, check, images, text and share glyphs, from @fortawesome/free-solid-svg-icons and @fortawesome/free-regular-svg-icons. Icons: CC BY 4.0; code: MIT.',
    licence: 'CC BY 4.0 (icons), MIT (code)',
    textFile: 'node_modules/@fortawesome/free-solid-svg-icons/LICENSE.txt',
  },
  {
    title: 'Workbox',
    what: "The offline service worker's runtime (sw.js, workbox-*.js), made by workbox-build.",
    licence: 'MIT',
    textFile: 'node_modules/workbox-core/LICENSE',
  },
];

const rule = '-'.repeat(72);

/**
 * Several packages state Apache-2.0 but ship no copy of it; the licence asks that one comes with
 * the work, so its text follows the list once (TypeScript's package carries the standard text).
 */
const APACHE_2 = 'Apache-2.0';
const apacheTextFile = 'node_modules/typescript/LICENSE.txt';

function bundledEntry(dependency: Bundled): string {
  const lines = [`${dependency.name ?? '(unnamed package)'} ${dependency.version ?? ''}`.trim()];
  lines.push(`Licence: ${dependency.license ?? 'not stated'}`);
  const author = dependency.author?.text();
  if (author) lines.push(`By: ${author}`);
  if (dependency.homepage) lines.push(`Home page: ${dependency.homepage}`);
  const text = dependency.licenseText?.trim();
  const missing =
    dependency.license === APACHE_2
      ? '(The package ships no licence text: the Apache License 2.0 is printed at the end of this file.)'
      : `(The package ships no licence text; it states the licence as ${dependency.license ?? 'none'}.)`;
  lines.push('', text || missing);
  if (dependency.noticeText?.trim()) lines.push('', dependency.noticeText.trim());
  return lines.join('\n');
}

function shippedEntry(item: Shipped): string {
  return [
    item.title,
    `Licence: ${item.licence}`,
    item.what,
    '',
    readFileSync(path.join(root, item.textFile), 'utf8').trim(),
  ].join('\n');
}

export function noticesText(bundled: readonly Bundled[]): string {
  const packages = [...bundled].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
  return [
    'Orvix AI: third-party notices',
    '',
    // One line per paragraph: a browser or a phone wraps it to its own width.
    'This app is built with the open-source software below; its own code, pictures, icons and flags are made for it. ' +
      'First the packages whose code is part of the app, then the fonts, icons and the service worker runtime it ships as files.',
    '',
    `Packages (${packages.length}): ${packages.map((d) => d.name).join(', ')}`,
    '',
    ...[...packages.map(bundledEntry), ...shippedFiles.map(shippedEntry)].flatMap((entry) => [rule, '', entry, '']),
    ...(packages.some((d) => d.license === APACHE_2 && !d.licenseText?.trim())
      ? [rule, '', readFileSync(path.join(root, apacheTextFile), 'utf8').trim(), '']
      : []),
  ].join('\n');
}

export function thirdPartyNotices(): Plugin[] {
  let found: Bundled[] = [];
  const scanner = license({
    thirdParty: {
      includePrivate: false,
      output: (dependencies: Bundled[]) => {
        found = dependencies;
      },
    },
  }) as Plugin;
  return [
    { ...scanner, apply: 'build' },
    {
      name: 'orvix-third-party-notices',
      apply: 'build',
      // After the scanner's own generateBundle, which hands over what it found.
      generateBundle: {
        order: 'post',
        handler() {
          this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: noticesText(found) });
        },
      },
    },
  ];
}
