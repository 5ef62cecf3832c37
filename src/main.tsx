import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my-app.tsx';
import { createCapacitorPlatform } from './platform/capacitor.ts';
import { setPlatform } from './platform/index.ts';
import { AppStorage } from './storage/app-storage.ts';
import { installTestHooks } from './app/test-hooks.ts';
import './theme/global.css';

async function main(): Promise<void> {
  // 1. bind the platform, 2. open the store and wait until its file is in memory, 3. show the root.
  setPlatform(createCapacitorPlatform());
  await AppStorage.initStorage();
  if (import.meta.env.VITE_TEST_HOOKS === 'true') installTestHooks();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

main().catch((error: unknown) => {
  // Without its store the app cannot start; say so instead of leaving a blank page.
  console.error(error);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Orvix AI could not open its storage on this device. Please restart the app.';
});
