// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../app/config.ts';
import { GlobalBindings } from '../../app/global-bindings.ts';
import { ChatController, QueryTypeState } from '../../controller/chat-controller.ts';
import { ALL } from '../../core/controller.ts';
import { registry } from '../../core/registry.ts';
import { Snackbar } from '../../core/snackbar.ts';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import { AppLocalizationsEs } from '../../l10n/app-localizations-es.ts';
import { LocalizationsProvider, registerAppLocalizations } from '../../l10n/index.ts';
import { AppConfig, Suggestion, Topic } from '../../model/app-config.ts';
import { UserConversation } from '../../model/chat-message.ts';
import { AppStorage } from '../../storage/app-storage.ts';
import { cssColors } from '../../theme/constant-colors.ts';
import { installTestPlatform } from '../../test/node-platform.ts';
import { json, startScriptedServer, type ScriptedResponse } from '../../test/scripted-server.ts';
import { FirstLaunchPanel } from './first-launch-panel.tsx';
import { SuggestionsPanel } from './suggestions-panel.tsx';

const en = new AppLocalizationsEn();
const catalogue = new AppConfig(3, [
  new Topic('Travel', [
    new Suggestion('Paris', 'Plan three days in Paris'),
    new Suggestion('Rome', 'Plan a weekend in Rome'),
  ]),
  new Topic('Empty'),
  new Topic(undefined, [new Suggestion('Hidden', 'Never offered')]),
  new Topic('Food', [new Suggestion('Soup', 'A quick tomato soup')]),
]);

let env: Awaited<ReturnType<typeof installTestPlatform>>;
let server: Awaited<ReturnType<typeof startScriptedServer>>;
let catalogueAnswer: ScriptedResponse;
let restoreSettings: () => void;

beforeEach(async () => {
  env = await installTestPlatform();
  catalogueAnswer = { status: 404 };
  server = await startScriptedServer(() => catalogueAnswer);
  restoreSettings = overrideSettings({ catalogueUrl: `${server.url}/app_configurations.json` });
});
afterEach(async () => {
  cleanup();
  Snackbar.dismiss();
  restoreSettings();
  await env.dispose();
  await server.close();
});

/** A chat controller as the chat screen makes it, with a count of whole-screen rebuilds. */
async function openChat({ cached = true } = {}) {
  if (cached) await new AppStorage().setAppConfig(catalogue);
  await new GlobalBindings().dependencies();
  const controller = registry.put(ChatController, new ChatController(new UserConversation({ conversationId: 'c1' })));
  const rebuilds = { whole: 0 };
  controller.subscribe(ALL, () => rebuilds.whole++);
  return { controller, rebuilds };
}

const withTexts = (panel: ReactNode) => render(<LocalizationsProvider value={en}>{panel}</LocalizationsProvider>);
const button = (name: string) => screen.getByRole('button', { name });
const chipTitles = () =>
  within(screen.getByRole('group', { name: 'Suggestions' }))
    .queryAllByRole('button')
    .map((chip) => chip.textContent);
const tap = (element: HTMLElement) =>
  act(() => {
    fireEvent.click(element);
  });

describe('SuggestionsPanel', () => {
  it('opens from the pill, and a tab chooses its topic in text mode with a whole rebuild', async () => {
    const { controller, rebuilds } = await openChat();
    withTexts(<SuggestionsPanel controller={controller} />);
    expect(screen.getByText(en.start_msg)).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Topics' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close suggestions' })).toBeNull();

    tap(button(en.suggestions_bulb));
    expect(controller.showSuggestions.value).toBe(true);
    expect(rebuilds.whole).toBe(1);
    expect(button('Close suggestions')).toBeTruthy();
    expect(chipTitles()).toEqual(['Paris', 'Rome']);

    controller.queryType.value = QueryTypeState.image;
    tap(button('Food'));
    expect(controller.selectedTopicIndex.value).toBe(3);
    expect(controller.queryType.value).toBe(QueryTypeState.text);
    expect(rebuilds.whole).toBe(2);
    expect(chipTitles()).toEqual(['Soup']);

    // A topic without suggestions shows its tab and no chips; one without a title takes no tap.
    tap(button('Empty'));
    expect(chipTitles()).toEqual([]);
    const untitled = within(screen.getByRole('group', { name: 'Topics' })).getAllByRole('button')[2]!;
    tap(untitled);
    expect(controller.selectedTopicIndex.value).toBe(1);
    expect(rebuilds.whole).toBe(3);
  });

  it('a chip puts its question into the input and closes the lists without a rebuild or a mode change', async () => {
    const { controller, rebuilds } = await openChat();
    withTexts(<SuggestionsPanel controller={controller} />);
    tap(button(en.suggestions_bulb));
    controller.textController.text = 'half-typed';
    controller.queryType.value = QueryTypeState.image;
    const before = rebuilds.whole;

    tap(button('Rome'));
    expect(controller.textController.text).toBe('Plan a weekend in Rome');
    expect(controller.showSuggestions.value).toBe(false);
    expect(controller.queryType.value).toBe(QueryTypeState.image);
    expect(rebuilds.whole).toBe(before);
    // Still drawn until the panel's next rebuild…
    expect(chipTitles()).toEqual(['Paris', 'Rome']);
    act(() => controller.update(['SuggestionsWidget']));
    expect(screen.queryByRole('group', { name: 'Topics' })).toBeNull();
  });

  it('the close icon shuts the lists with a whole rebuild', async () => {
    const { controller, rebuilds } = await openChat();
    withTexts(<SuggestionsPanel controller={controller} />);
    tap(button(en.suggestions_bulb));
    tap(button('Close suggestions'));
    expect(controller.showSuggestions.value).toBe(false);
    expect(rebuilds.whole).toBe(2);
    expect(screen.queryByRole('group', { name: 'Topics' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close suggestions' })).toBeNull();
  });

  it('without a catalogue the pill explains in a snackbar and nothing opens, until the fetched one arrives', async () => {
    // The start fetches the catalogue; nothing can have arrived before the first tap below.
    catalogueAnswer = json(200, catalogue.toJson());
    const { controller, rebuilds } = await openChat({ cached: false });
    withTexts(<SuggestionsPanel controller={controller} />);

    tap(button(en.suggestions_bulb));
    expect(Snackbar.current.value).toMatchObject({
      title: en.suggestions_bulb,
      message: en.fetch_suggestion_msg,
      background: cssColors.primaryLight300,
    });
    expect(controller.showSuggestions.value).toBe(false);
    expect(rebuilds.whole).toBe(0);
    expect(screen.queryByRole('group', { name: 'Topics' })).toBeNull();

    await waitFor(() => expect(controller.topics).toHaveLength(4));
    tap(button(en.suggestions_bulb));
    expect(chipTitles()).toEqual(['Paris', 'Rome']);
  });
});

describe('FirstLaunchPanel', () => {
  const cards = () => screen.getAllByRole('button').filter((b) => b.classList.contains('hint-card'));

  it('shows the logo, the heading and three hint cards from the registered strings, line breaks kept', async () => {
    const es = registerAppLocalizations(new AppLocalizationsEs());
    const { controller } = await openChat();
    withTexts(<FirstLaunchPanel controller={controller} />);
    expect(screen.getByRole('heading', { name: en.capabilities })).toBeTruthy();
    expect(document.querySelector('img.first-launch-panel__logo')).not.toBeNull();
    expect(cards().map((card) => card.textContent)).toEqual([es.suggest_t1, es.suggest_t2, es.suggest_t3]);
    expect(es.suggest_t1).toContain('\n');

    tap(cards()[1]!);
    expect(controller.textController.text).toBe(es.suggest_q2);
  });

  it.each([
    [QueryTypeState.image, 1],
    [QueryTypeState.text, 0],
  ])('a hint card in %s mode replaces the input text (rebuilds: %d)', async (mode, expectedRebuilds) => {
    const { controller, rebuilds } = await openChat();
    controller.queryType.value = mode;
    controller.textController.text = 'something else';
    withTexts(<FirstLaunchPanel controller={controller} />);
    tap(cards()[0]!);
    expect(controller.textController.text).toBe(en.suggest_q1);
    expect(controller.queryType.value).toBe(QueryTypeState.text);
    expect(rebuilds.whole).toBe(expectedRebuilds);
  });

  it('opened, tabs and wrapping chips replace the examples; a tab keeps the mode, a chip sets text mode and stays open', async () => {
    const { controller, rebuilds } = await openChat();
    controller.queryType.value = QueryTypeState.image;
    withTexts(<FirstLaunchPanel controller={controller} />);
    tap(button(en.suggestions_bulb));
    expect(screen.queryByRole('heading')).toBeNull();
    expect(cards()).toEqual([]);
    expect(screen.getByRole('group', { name: 'Suggestions' }).classList.contains('suggestion-chips--wrap')).toBe(true);

    tap(button('Food'));
    expect(controller.selectedTopicIndex.value).toBe(3);
    expect(controller.queryType.value).toBe(QueryTypeState.image);
    expect(rebuilds.whole).toBe(2);

    controller.textController.text = 'half-typed';
    tap(button('Soup'));
    expect(controller.textController.text).toBe('A quick tomato soup');
    expect(controller.queryType.value).toBe(QueryTypeState.text);
    expect(rebuilds.whole).toBe(3);
    expect(controller.showSuggestions.value).toBe(true);
    expect(chipTitles()).toEqual(['Soup']);

    tap(button('Close suggestions'));
    expect(screen.getByRole('heading', { name: en.capabilities })).toBeTruthy();
    expect(cards()).toHaveLength(3);
  });

  it('without a catalogue the pill gives the snackbar and the examples stay', async () => {
    const { controller } = await openChat({ cached: false });
    withTexts(<FirstLaunchPanel controller={controller} />);
    tap(button(en.suggestions_bulb));
    expect(Snackbar.current.value?.message).toBe(en.fetch_suggestion_msg);
    expect(screen.queryByRole('group', { name: 'Topics' })).toBeNull();
    expect(cards()).toHaveLength(3);
  });
});

describe('both panels', () => {
  it.each([
    ['SuggestionsPanel', SuggestionsPanel],
    ['FirstLaunchPanel', FirstLaunchPanel],
  ])('%s is not rebuilt by typing in the input', async (_, Panel) => {
    const { controller } = await openChat();
    let commits = 0;
    withTexts(
      <Profiler id="panel" onRender={() => commits++}>
        <Panel controller={controller} />
      </Profiler>,
    );
    tap(button(en.suggestions_bulb));
    const before = commits;
    act(() => {
      controller.textController.text = 'typed';
      controller.textController.text = 'typed more';
    });
    expect(commits).toBe(before);
  });
});
