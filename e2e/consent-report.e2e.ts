import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TestUpstream } from '../server/test-upstream.ts';
import { serveBuild, tempFolder, type OwnServer } from './installed-app.ts';
import { readStored, restartWith, shot } from './support.ts';

/*
 * The permission before a question leaves for an AI service, and the report of an answer, through the
 * real screens. The permission needs a service that passes questions on: our server in relay mode,
 * serving the run's build, in front of a stand-in upstream. Reports go to the run's own server.
 */

const runDir = process.env.E2E_RUN_DIR!;
const message = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const consent = (page: Page) => page.getByRole('dialog', { name: 'Send your questions to the AI service?' });
const answers = (page: Page) => page.getByTestId('message-list').locator('[data-role="assistant"]');

async function seriousViolations(page: Page, include: string): Promise<string[]> {
  // Colours are judged as they stand, not half-way through the dialog's fade-in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const results = await new AxeBuilder({ page }).include(include).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`));
}

async function openChat(page: Page) {
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await page.evaluate(() => window.orvixTest!.openChat({}));
  await expect(message(page)).toBeVisible();
}

async function ask(page: Page, question: string) {
  await message(page).fill(question);
  await page.getByRole('button', { name: 'Send' }).click();
}

test.describe('before a question leaves for an AI service', () => {
  let upstream: TestUpstream;
  let relay: OwnServer;
  let data: { dir: string; remove(): void };

  test.beforeAll(async () => {
    upstream = new TestUpstream();
    await upstream.start();
    data = tempFolder('orvix-relay-');
    relay = await serveBuild(path.join(runDir, 'dist'), data.dir, {
      OPENAI_API_KEY: 'sk-test-relay-key',
      OPENAI_UPSTREAM: upstream.url,
      AI_PROVIDER_NAME: 'Stand-in AI',
    });
  });
  test.afterAll(async () => {
    await relay.stop();
    await upstream.close();
    data.remove();
  });

  const chatRequests = () => upstream.received.filter((p) => p.endsWith('/chat/completions')).length;

  test('first send asks; Decline sends nothing; Agree sends and is remembered; withdrawing asks again', async ({
    page,
  }) => {
    await page.goto(relay.url);
    await restartWith(page, { isFinishOnBoardingKey: true });
    await expect(page.getByRole('heading', { name: 'Suggestions' })).toBeVisible();
    await openChat(page);
    const before = chatRequests();

    await ask(page, 'Is my question private?');
    await expect(consent(page)).toBeVisible();
    await expect(consent(page)).toContainText(new URL(relay.url).host);
    await expect(consent(page)).toContainText('Stand-in AI');
    await expect(consent(page)).toContainText('the last messages of the conversation');
    await shot(page, 'consent-question');
    expect.soft(await seriousViolations(page, '.app-dialog'), 'consent dialog').toEqual([]);

    await consent(page).getByRole('button', { name: 'Decline' }).click();
    await expect(consent(page)).toHaveCount(0);
    await expect(message(page)).toHaveValue('Is my question private?');
    await expect(page.getByTestId('message-list')).toHaveCount(0);
    expect(chatRequests()).toBe(before);

    // Escape is a refusal too.
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(consent(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(consent(page)).toHaveCount(0);
    expect(chatRequests()).toBe(before);

    await page.getByRole('button', { name: 'Send' }).click();
    await consent(page).getByRole('button', { name: 'Agree' }).click();
    await expect(answers(page)).toHaveCount(1);
    await expect(answers(page).first()).toContainText('Hello.');
    expect(chatRequests()).toBeGreaterThan(before);
    expect(await readStored(page, 'aiConsent')).toMatchObject({
      granted: true,
      host: new URL(relay.url).host,
      provider: 'Stand-in AI',
    });

    // Remembered, also after a restart.
    await page.reload();
    await openChat(page);
    const afterAgree = chatRequests();
    await ask(page, 'And a second one?');
    await expect(answers(page)).toHaveCount(1);
    await expect(consent(page)).toHaveCount(0);
    expect(chatRequests()).toBeGreaterThan(afterAgree);

    // The settings show it and take it back.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const entry = page.getByRole('button', { name: /Sharing with the AI service/ });
    await expect(entry).toContainText(`Allowed · ${new URL(relay.url).host}`);
    await entry.click();
    const sharing = page.getByRole('dialog', { name: 'Sharing with the AI service' });
    await expect(sharing).toContainText('Stand-in AI');
    await shot(page, 'consent-settings');
    expect.soft(await seriousViolations(page, '.app-dialog'), 'sharing dialog').toEqual([]);
    await sharing.getByRole('button', { name: 'Withdraw permission' }).click();
    await expect(entry).toContainText('Not allowed');
    await shot(page, 'consent-withdrawn');

    await page.getByRole('button', { name: 'Back' }).click();
    await openChat(page);
    const afterWithdraw = chatRequests();
    await ask(page, 'Third?');
    await expect(consent(page)).toBeVisible();
    await consent(page).getByRole('button', { name: 'Decline' }).click();
    await expect(message(page)).toHaveValue('Third?');
    expect(chatRequests()).toBe(afterWithdraw);
  });
});

test.describe('the demo service', () => {
  test('needs no permission, and the settings say nothing leaves for a third party', async ({ page }) => {
    await page.goto('/');
    await restartWith(page, { isFinishOnBoardingKey: true });
    await openChat(page);
    await ask(page, 'Hello demo');
    await expect(answers(page)).toHaveCount(1);
    await expect(consent(page)).toHaveCount(0);
    expect(await readStored(page, 'aiConsent')).toBeNull();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('button', { name: /Sharing with the AI service/ })).toContainText(
      'Demo service: nothing is sent to a third party',
    );
    await shot(page, 'consent-demo-settings');
  });
});

test.describe('reporting an answer', () => {
  const reportsFile = path.join(runDir, 'data', 'reports.jsonl');
  const storedReports = (id: string) => {
    let lines: string[];
    try {
      lines = readFileSync(reportsFile, 'utf8').split('\n').filter(Boolean);
    } catch {
      lines = [];
    }
    return lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((r) => r.id === id);
  };

  test('a report reaches the server once, though its first answer was lost and it was sent again', async ({ page }) => {
    await page.goto('/');
    await restartWith(page, { isFinishOnBoardingKey: true });
    await openChat(page);
    await ask(page, 'Tell me a joke');
    await expect(answers(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();

    // The first report reaches the server, but its answer never reaches the app.
    const ids: string[] = [];
    let lose = true;
    await page.route('**/v1/reports', async (route) => {
      ids.push((JSON.parse(route.request().postData() ?? '{}') as { id: string }).id);
      if (!lose) return route.continue();
      lose = false;
      await route.fetch();
      await route.abort('connectionreset');
    });

    await answers(page).first().getByRole('button', { name: 'Report answer' }).click();
    const form = page.getByRole('dialog', { name: 'Report this answer' });
    await expect(form).toBeVisible();
    await expect(form.getByRole('button', { name: 'Send report' })).toBeDisabled();
    await form.getByText('Wrong or misleading').click();
    await expect(form.getByRole('radio', { name: 'Wrong or misleading' })).toBeChecked();
    await form.getByRole('textbox', { name: 'Note (optional)' }).fill('Not funny at all');
    await shot(page, 'report-form');
    expect.soft(await seriousViolations(page, '.app-dialog'), 'report dialog').toEqual([]);
    await form.getByRole('button', { name: 'Send report' }).click();

    await expect(form.getByRole('alert')).toHaveText(/could not be sent/);
    await shot(page, 'report-failed');
    expect.soft(await seriousViolations(page, '.app-dialog'), 'report dialog, failed').toEqual([]);
    await form.getByRole('button', { name: 'Try again' }).click();
    await expect(form).toHaveCount(0);
    await expect(page.getByText('Your report has been sent.')).toBeVisible();

    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    const stored = storedReports(ids[0]);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      reason: 'wrong',
      note: 'Not funny at all',
      kind: 'text',
      question: 'Tell me a joke',
      language: 'en',
    });
    const [conversation] = (await readStored(page, 'chatList')) as { messages: { content: string }[] }[];
    expect(stored[0].answer).toBe(conversation.messages[1].content);
  });

  test('a picture answer is reported by its address', async ({ page }) => {
    await page.goto('/');
    await restartWith(page, { isFinishOnBoardingKey: true });
    await openChat(page);
    await page.getByRole('button', { name: 'Switch to picture mode' }).click();
    // Focus puts the example description into the empty field; the user replaces it.
    await message(page).click();
    await ask(page, 'a red kite');
    await expect(answers(page)).toHaveCount(1);
    const sent = page.waitForRequest('**/v1/reports');
    await answers(page).first().getByRole('button', { name: 'Report answer' }).click();
    const form = page.getByRole('dialog', { name: 'Report this answer' });
    await form.getByText('Offensive or harmful').click();
    await form.getByRole('button', { name: 'Send report' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    expect(body).toMatchObject({ kind: 'picture', reason: 'offensive', question: 'a red kite' });
    expect(String(body.answer)).toMatch(/^http.*\/generated\//);
    await expect(form).toHaveCount(0);
    await shot(page, 'report-picture-row');
  });
});
