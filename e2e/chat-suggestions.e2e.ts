/*
 * Drives the chat screen's suggestion panels in a browser: the plain one, the first-launch one,
 * and the case where no catalogue can be had. Each test opens an empty chat through the app's test
 * handle, with storage prepared beforehand, then taps its way through pill, topic tabs, chips and
 * close button. The first two tests take their expected texts from the catalogue the server itself
 * delivers and also put that catalogue in storage, so screen and expectation share one source. The
 * last test makes the catalogue request fail instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot } from './support.ts';

interface Catalogue {
  topics: { topic_title?: string; suggestions?: { title?: string; body?: string }[] }[];
}

/**
 * The emoji matters: a string name matches any part of a button's name, ignoring case, so plain
 * "Suggestions" would also find "Close suggestions".
 */
const PILL = '💡 Suggestions';
const en = {
  startMsg: 'Hii!, You can send your message or get inspired from suggestions.',
  fetchMsg: 'We need to catch the suggestion from cloud. It will be updated once your internet connection is enabled.',
  q3: 'Can you talk to me like a natural human?',
};

/**
 * Opens an empty chat. With `catalogue` it is cached first, so the chat starts with its topics;
 * `firstLaunch` sets the flag the onboarding sets, which selects the first-launch panel.
 */
async function openChat(page: Page, { catalogue, firstLaunch }: { catalogue?: Catalogue; firstLaunch?: boolean }) {
  await page.goto('/');
  // The handle appears only after the app's scripts have run; using it straight after the
  // navigation could fail.
  await page.waitForFunction(() => window.orvixTest !== undefined);
  // Both writes are awaited before the chat opens, within one call, so the screen finds them in
  // place. A null catalogue or a false flag leaves its key unwritten.
  await page.evaluate(
    async ([cached, first]) => {
      if (cached) await window.orvixTest!.storage.write('loggedKeys', cached);
      if (first) await window.orvixTest!.storage.write('LaunchFirstTime', true);
      await window.orvixTest!.openChat();
    },
    [catalogue ?? null, firstLaunch ?? false] as const,
  );
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
}

const servedCatalogue = async (page: Page): Promise<Catalogue> =>
  (await (await page.request.get('/app_configurations.json')).json()) as Catalogue;
const tabs = (page: Page) => page.getByRole('group', { name: 'Topics' }).getByRole('button');
const chips = (page: Page) => page.getByRole('group', { name: 'Suggestions' }).getByRole('button');
const input = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * The chips expected for a topic, in order. Entries lacking a title or a body are dropped:
 * [{title: 'A', body: 'x'}, {title: 'B'}] gives ['A']. A topic past the end gives an empty list.
 */
const titles = (catalogue: Catalogue, topic: number) =>
  (catalogue.topics[topic]?.suggestions ?? []).filter((s) => s.title && s.body).map((s) => s.title!);

test('suggestions panel: the pill opens the lists, a tab switches topic, a chip fills the input', async ({ page }) => {
  const catalogue = await servedCatalogue(page);
  await openChat(page, { catalogue });
  await expect(page.getByText(en.startMsg)).toBeVisible();
  await expect(tabs(page)).toHaveCount(0);
  await shot(page, 'suggestions-closed');

  await page.getByRole('button', { name: PILL }).tap();
  await expect(tabs(page)).toHaveCount(catalogue.topics.length);
  await expect(tabs(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(chips(page)).toHaveText(titles(catalogue, 0));
  const tabRow = await page.getByRole('group', { name: 'Topics' }).boundingBox();
  const chipRow = await page.getByRole('group', { name: 'Suggestions' }).boundingBox();
  // Zero digits allows a difference of under half a pixel: 844 * 0.05 is 42.2, so a height of 42
  // passes and 43 does not.
  expect(tabRow?.height).toBeCloseTo(844 * 0.05, 0);
  expect(chipRow?.height).toBeCloseTo(844 * 0.06, 0);
  await expect(page.getByRole('group', { name: 'Topics' }).getByRole('button').first()).toHaveCSS(
    'background-color',
    'rgb(7, 138, 3)',
  );
  await shot(page, 'suggestions-open');

  await tabs(page).nth(1).tap();
  await expect(tabs(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(chips(page)).toHaveText(titles(catalogue, 1));

  // The same condition as in `titles`, so this is the entry behind the first chip. The second
  // topic needs at least one complete entry, or reading its body throws.
  const chosen = catalogue.topics[1]!.suggestions!.find((s) => s.title && s.body)!;
  await chips(page).first().tap();
  // A chip is labelled with the title but fills in the body.
  await expect(input(page)).toHaveValue(chosen.body!);
  // Nothing is sent, and nothing else is rebuilt: the lists stay drawn until the panel's next rebuild.
  await expect(page.getByText(en.startMsg)).toBeVisible();
  await expect(chips(page)).toHaveText(titles(catalogue, 1));

  await page.getByRole('button', { name: PILL }).tap();
  await page.getByRole('button', { name: 'Close suggestions' }).tap();
  await expect(tabs(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Close suggestions' })).toHaveCount(0);
});

test('first-launch panel: a hint card in picture mode fills the input and returns to text mode; chips keep the lists open', async ({
  page,
}) => {
  const catalogue = await servedCatalogue(page);
  await openChat(page, { catalogue, firstLaunch: true });
  await expect(page.getByRole('heading', { name: 'Capabilities' })).toBeVisible();
  await shot(page, 'first-launch-closed');

  await page.getByRole('button', { name: 'Switch to picture mode' }).tap();
  // The button names the mode it leads to, so this label means picture mode is on; the opposite
  // label after the card tap proves the return to text mode.
  await expect(page.getByRole('button', { name: 'Switch to text mode' })).toBeVisible();
  await page.getByRole('button', { name: /^Conversational AI/ }).tap();
  await expect(input(page)).toHaveValue(en.q3);
  await expect(page.getByRole('button', { name: 'Switch to picture mode' })).toBeVisible();

  await page.getByRole('button', { name: PILL }).tap();
  await expect(page.getByRole('heading', { name: 'Capabilities' })).toHaveCount(0);
  await expect(chips(page)).toHaveText(titles(catalogue, 0));
  await shot(page, 'first-launch-open');

  const chosen = catalogue.topics[0]!.suggestions!.find((s) => s.title && s.body)!;
  await chips(page).first().tap();
  await expect(input(page)).toHaveValue(chosen.body!);
  await expect(chips(page)).toHaveText(titles(catalogue, 0));

  await page.getByRole('button', { name: 'Close suggestions' }).tap();
  // Closing the lists brings the hint cards back, which had made way for them when the pill was
  // tapped.
  await expect(page.getByRole('heading', { name: 'Capabilities' })).toBeVisible();
});

test('without a catalogue the pill shows the snackbar and nothing opens', async ({ page }) => {
  // Set before `openChat` navigates, so that requests made during start-up fail too. No catalogue
  // is passed either, which leaves storage without one.
  await page.route('**/app_configurations.json', (route) => route.fulfill({ status: 503, body: '' }));
  await openChat(page, { firstLaunch: true });
  await page.getByRole('button', { name: PILL }).tap();
  await expect(page.getByRole('status').filter({ hasText: en.fetchMsg })).toBeVisible();
  await expect(tabs(page)).toHaveCount(0);
  // The hint cards staying visible shows that the failed attempt did not switch the panel to its
  // open state.
  await expect(page.getByRole('heading', { name: 'Capabilities' })).toBeVisible();
  await shot(page, 'first-launch-snackbar');
});
