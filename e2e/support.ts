import type { Page } from '@playwright/test';

/** Set SHOTS_DIR to keep screenshots for a look; they are taken once every animation has ended. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!process.env.SHOTS_DIR) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
}

/** The arguments of every recorded call of `service.method` (the test build's fakes), oldest first. */
export const calls = (page: Page, service: string, method: string) =>
  page.evaluate(
    ([s, m]) => window.orvixTest!.recorder.calls.filter((c) => c.service === s && c.method === m).map((c) => c.args),
    [service, method] as const,
  );
