import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { answerChatWith, calls, shot } from './support.ts';

/*
 * Code and maths in answers, in the real browser: highlighted code that scrolls sideways, copied
 * by keyboard; formulas set with KaTeX (with MathML) in every way models write them, money and a
 * broken formula kept as written; both renderers loaded only when an answer first needs them,
 * under the page's strict Content-Security-Policy.
 */

const ANSWER = [
  '## Sums',
  '',
  'The area is $\\pi r^2$, and \\(e^{i\\pi} + 1 = 0\\). It costs $5 and $10.',
  '',
  '$$',
  '\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}',
  '$$',
  '',
  '\\[',
  '\\int_0^1 x^2\\,dx = \\tfrac{1}{3}',
  '\\]',
  '',
  'A broken one: $\\frac{1}{$ stays.',
  '',
  '| n | sum |',
  '|---|-----|',
  '| 3 | 6   |',
  '',
  '```python',
  'def total(values: list[int]) -> int:  # a comment long enough to make this block scroll sideways on a phone',
  '    return sum(values)',
  '```',
].join('\n');
const CODE = [
  'def total(values: list[int]) -> int:  # a comment long enough to make this block scroll sideways on a phone',
  '    return sum(values)',
].join('\n');

/** Every Content-Security-Policy violation the page reports. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test('code is highlighted and copied by keyboard, formulas are set, and neither loads before it is needed', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  const loaded: string[] = [];
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
  const lazy = (paths: string[]) => paths.filter((p) => /maths-plugins|code-highlighter|python|KaTeX/.test(p));

  await page.goto('/');
  await page.waitForFunction(() => window.orvixTest !== undefined);
  await answerChatWith(page, ANSWER);
  await page.evaluate(() => window.orvixTest!.openChat());
  await page.getByRole('textbox', { name: 'Message' }).fill('Show me sums');
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  expect(lazy(loaded)).toEqual([]);
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByTestId('typewriter').click();

  const answer = page.locator('[data-role="assistant"] .chat-markdown');
  // Formulas: each way of writing one, with MathML for screen readers; money and the broken one as written.
  const tex = answer.locator('.katex annotation[encoding="application/x-tex"]');
  await expect(tex).toHaveText([
    '\\pi r^2',
    'e^{i\\pi} + 1 = 0',
    '\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}',
    '\\int_0^1 x^2\\,dx = \\tfrac{1}{3}',
  ]);
  await expect(answer.locator('math')).toHaveCount(4);
  await expect(answer).toContainText('It costs $5 and $10.');
  await expect(answer).toContainText('A broken one: \\frac{1}{ stays.');
  // Set in KaTeX's own face, from our own files.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px KaTeX_Main') && document.fonts.status))
    .toBe('loaded');

  // Code: highlighted, named, focusable because it scrolls sideways.
  const block = answer.getByRole('group', { name: 'Code python' });
  await expect(block.locator('.hljs-keyword').first()).toHaveText('def');
  await expect(block).toHaveText(CODE);
  await expect(block).toHaveAttribute('tabindex', '0');

  // "Copy code" by keyboard: Enter, then Space; it says "Copied".
  const copy = answer.getByRole('button', { name: 'Copy code' });
  await copy.focus();
  await page.keyboard.press('Enter');
  await expect(answer.getByRole('button', { name: 'Copied' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Copied' })).toBeVisible();
  await page.keyboard.press(' ');
  await expect.poll(() => calls(page, 'clipboard', 'writeText')).toEqual([[CODE], [CODE]]);
  // A tap copies too: the row's long press around it does not take it.
  await copy.tap();
  await expect.poll(() => calls(page, 'clipboard', 'writeText')).toEqual([[CODE], [CODE], [CODE]]);
  // The block takes the focus next, and the arrow keys scroll it.
  await page.keyboard.press('Tab');
  await expect(block).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => block.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);

  await shot(page, 'code-maths-answer');
  const results = await new AxeBuilder({ page }).include('.chat-screen').analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  expect(await violations()).toEqual([]);
  expect(lazy(loaded).some((p) => p.includes('maths-plugins'))).toBe(true);
  expect(lazy(loaded).some((p) => p.includes('python'))).toBe(true);
});
