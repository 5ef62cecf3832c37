import { startTransition } from 'react';
import { MyApp } from './app/my-app.tsx';
import { nextTask } from './core/time-slicer.ts';
import { rootLanguage } from './app/root-configuration.ts';
import { loadAppTexts } from './l10n/app-localizations-delegate.ts';
import { createCapacitorPlatform } from './platform/capacitor.ts';
import { setPlatform } from './platform/index.ts';
import { startPhoneShell } from './platform/phone-shell.ts';
import { AppStorage } from './storage/app-storage.ts';
// The screens' own styles (theme/global.css) come with the first screen after the splash.
import './app/plain-message.css';

const ANOTHER_TAB_HEADING = 'Already open in another tab';
const ANOTHER_TAB_MESSAGE = 'Orvix AI is open in another tab. Close it to continue here.';

async function main(): Promise<void> {
  // The phone's native splash goes as soon as the page's static first frame (the same picture) is on
  // screen; nothing waits for it.
  startPhoneShell().catch((error: unknown) => console.error(error));
  // 1. bind the platform, 2. open the store and wait until its file is in memory, 3. show the root.
  const real = await createCapacitorPlatform();
  // Browser-test builds only; in any other build the branch and its chunk are left out. Imported, not
  // named statically, so that nothing it reaches counts as part of the first screen's script.
  const testHooks = import.meta.env.VITE_TEST_HOOKS === 'true' ? await import('./app/test-hooks.ts') : undefined;
  const platform = setPlatform(testHooks ? testHooks.withRecordingFakes(real) : real);
  await platform.files.exclusiveAccess(() => showPlainMessage(ANOTHER_TAB_HEADING, ANOTHER_TAB_MESSAGE));
  await AppStorage.initStorage();
  // Only the running language's texts load at start; the root reads them synchronously. Its
  // accessible names come with the screen after the splash.
  await loadAppTexts(rootLanguage());
  testHooks?.installTestHooks();
  await applyStyleSheets();
  const container = document.getElementById('root')!;
  // The page's static first frame is the app's own first render: React adopts those nodes rather
  // than drawing them again (no repaint, no new largest paint). Anything else there (the notice of
  // another tab) is simply replaced.
  // React's renderer is a chunk of its own (fetched beside this one): evaluating it is a task of
  // its own, not one long task with everything else.
  const { createRoot, hydrateRoot } = await import('react-dom/client');
  // Nor is setting the root up (it listens for every event kind) part of that task.
  await nextTask();
  // As a transition, React adopts the page in slices of a few milliseconds, yielding between them
  // (a plain hydration is one task of all of it); the splash is on screen all the while.
  if (container.querySelector(':scope > .nav-host > .nav-screen > .splash')) {
    startTransition(() => {
      hydrateRoot(container, <MyApp />);
    });
  } else createRoot(container).render(<MyApp />);
}

/**
 * The build preloads the app's style sheet instead of letting it hold up the first paint (the
 * splash's own styles are inline); it is switched on here, before React renders anything else.
 */
function applyStyleSheets(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-styles]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise((resolve) => {
          link.addEventListener('load', resolve, { once: true });
          link.addEventListener('error', resolve, { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  );
}

/** A message in place of the app, before React runs (or when it cannot): a page of its own. */
function showPlainMessage(heading: string, text: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  const page = document.createElement('main');
  page.className = 'plain-message';
  page.style.flexDirection = 'column';
  const title = document.createElement('h1');
  title.style.cssText = 'margin: 0 0 8px; font-size: 22px';
  title.textContent = heading;
  const message = document.createElement('p');
  message.style.margin = '0';
  message.setAttribute('role', 'status');
  message.textContent = text;
  page.append(title, message);
  root.replaceChildren(page);
}

main().catch((error: unknown) => {
  // Without its store the app cannot start; say so instead of leaving a blank page.
  console.error(error);
  showPlainMessage(
    'Orvix AI could not start',
    'Orvix AI could not open its storage on this device. Please restart the app.',
  );
});
