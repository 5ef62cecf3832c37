import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app.tsx';
import { createCapacitorPlatform } from './platform/capacitor.ts';
import { setPlatform } from './platform/index.ts';
import { AppStorage } from './storage/app-storage.ts';
import { installTestHooks, withRecordingFakes } from './app/test-hooks.ts';
import './theme/global.css';

const ANOTHER_TAB_MESSAGE = 'Orvix AI is open in another tab. Close it to continue here.';

async function main(): Promise<void> {
  // 1. bind the platform, 2. open the store and wait until its file is in memory, 3. show the root.
  const real = createCapacitorPlatform();
  const platform = setPlatform(import.meta.env.VITE_TEST_HOOKS === 'true' ? withRecordingFakes(real) : real);
  await platform.files.exclusiveAccess(() => showPlainMessage(ANOTHER_TAB_MESSAGE));
  await AppStorage.initStorage();
  if (import.meta.env.VITE_TEST_HOOKS === 'true') installTestHooks();
  const root = document.getElementById('root')!;
  root.textContent = '';
  createRoot(root).render(<MyApp />);
}

/** A message in place of the app, before React runs (or when it cannot). */
function showPlainMessage(text: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  const message = document.createElement('p');
  message.className = 'plain-message';
  message.setAttribute('role', 'status');
  message.textContent = text;
  root.replaceChildren(message);
}

main().catch((error: unknown) => {
  // Without its store the app cannot start; say so instead of leaving a blank page.
  console.error(error);
  showPlainMessage('Orvix AI could not open its storage on this device. Please restart the app.');
});
