// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalBindings } from '../../app/global-bindings.ts';
import { ChatController } from '../../controller/chat-controller.ts';
import { Nav } from '../../core/navigator.ts';
import { registry } from '../../core/registry.ts';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import { LocalizationsProvider } from '../../l10n/index.ts';
import { AppConfig } from '../../model/app-config.ts';
import { ChatMessage, ChatRole, MESSAGE_TYPE_IMAGE, UserConversation } from '../../model/chat-message.ts';
import { AppStorage } from '../../storage/app-storage.ts';
import { StorageKeys } from '../../storage/storage-keys.ts';
import { installTestPlatform } from '../../test/node-platform.ts';
import { ChatScreen, PICTURE_HINT_SUFFIX, type ChatScreenProps } from './chat-screen.tsx';
import { messageListRenders } from './message-list.tsx';
import { MessageRow } from './message-row.tsx';

let env: Awaited<ReturnType<typeof installTestPlatform>>;

beforeEach(async () => {
  env = await installTestPlatform();
  // A cached catalogue: the controller then fetches nothing.
  await new AppStorage().setAppConfig(new AppConfig(1, []));
  await new GlobalBindings().dependencies();
  Nav.replaceAll(() => null);
});
afterEach(async () => {
  cleanup();
  await env.dispose();
});

function conversationOf(count: number): UserConversation {
  const messages = Array.from(
    { length: count },
    (_, i) => new ChatMessage(`message ${i}`, i % 2 === 0 ? ChatRole.user : ChatRole.assistant),
  );
  return new UserConversation({ conversationId: 'c1', conversationName: 'Stored', messages });
}

function open(props: Partial<ChatScreenProps> = {}) {
  render(
    <LocalizationsProvider value={new AppLocalizationsEn()}>
      <ChatScreen conversation={props.conversation ?? conversationOf(0)} {...props} />
    </LocalizationsProvider>,
  );
  const controller = registry.find(ChatController);
  const sends = {
    text: vi.spyOn(controller, 'getTextCompletion').mockResolvedValue(),
    picture: vi.spyOn(controller, 'getImageGeneration').mockResolvedValue(),
  };
  return { controller, sends, field: screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement };
}

const tapSend = () => fireEvent.click(screen.getByRole('button', { name: 'Send' }));

describe('ChatScreen', () => {
  it('a keystroke rebuilds the input, never the message list', () => {
    const { field } = open({ conversation: conversationOf(2000), isFromHistory: true });
    expect(screen.getByTestId('message-list')).toBeTruthy();
    const before = messageListRenders.count;
    fireEvent.change(field, { target: { value: 'H' } });
    fireEvent.change(field, { target: { value: 'He' } });
    expect(field.value).toBe('He');
    expect(messageListRenders.count).toBe(before);
  });

  it('send: nothing for an empty field, blanks send the empty question, picture mode asks for a picture', async () => {
    const { field, sends } = open();
    tapSend();
    expect(sends.text).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: '   ' } });
    tapSend();
    // A second tap while the first send is still checking the connection sends nothing more.
    tapSend();
    expect(sends.text.mock.calls).toEqual([['']]);
    await act(async () => {});

    fireEvent.change(field, { target: { value: '  a cat  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Switch to picture mode' }));
    // Switching clears the field.
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: '  a cat  ' } });
    tapSend();
    expect(sends.picture).toHaveBeenCalledWith('a cat');
    expect(screen.getByRole('button', { name: 'Switch to text mode' })).toBeTruthy();
  });

  it('a pre-filled question waits in the field; the picture hint is long until a text question is sent', async () => {
    const { field, sends, controller } = open({ preQuery: 'Plan a trip' });
    expect(field.value).toBe('Plan a trip');
    expect(sends.text).not.toHaveBeenCalled();
    expect(field.placeholder).toBe('Ask my anything');

    act(() => controller.toggleQueryType());
    expect(field.placeholder).toBe(`Ask for any image${PICTURE_HINT_SUFFIX}`);
    act(() => controller.toggleQueryType());
    fireEvent.change(field, { target: { value: 'hello' } });
    tapSend();
    await act(async () => {});
    act(() => controller.toggleQueryType());
    expect(field.placeholder).toBe('Ask for any image');
  });

  it('an empty chat shows a suggestion panel instead of the list; after the onboarding the first-launch one', async () => {
    open();
    expect(screen.queryByTestId('message-list')).toBeNull();
    const suggestions = document.body.innerHTML;
    cleanup();
    registry.delete(ChatController);
    await new AppStorage().setBool(StorageKeys.launchFirstTime);
    open();
    expect(screen.queryByTestId('message-list')).toBeNull();
    expect(document.body.innerHTML).not.toBe(suggestions);
  });
});

describe('MessageRow', () => {
  it('a fresh picture answer shows its placeholder even when the picture-hint flag holds something else', async () => {
    await new AppStorage().write(StorageKeys.imageHintShown, 'yes');
    // The download stays under way: only the row's own drawing is looked at here.
    env.platform.http = { request: () => new Promise(() => {}) };
    const controller = registry.put(ChatController, new ChatController(conversationOf(0)));
    const answer = new ChatMessage('https://pictures.test/flag.png', ChatRole.assistant, MESSAGE_TYPE_IMAGE);
    controller.messageList.unshift(answer);
    render(
      <LocalizationsProvider value={new AppLocalizationsEn()}>
        <MessageRow
          controller={controller}
          message={answer}
          index={0}
          version={0}
          isFromHistory={false}
          typed={false}
          arrivedHere
        />
      </LocalizationsProvider>,
    );
    expect(screen.getByTestId('picture-placeholder')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share picture' })).toBeTruthy();
    expect(new AppStorage().getBool(StorageKeys.imageHintShown)).toBe(true);
  });
});
