import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatRole, UserConversation } from '../../model/chat-message.ts';
import { installTestPlatform } from '../../test/node-platform.ts';
import { AppDialog } from '../dialog/app-dialog.tsx';
import { firstMessageText, newConversation, renameConversation, shareConversation } from './conversation-actions.ts';

let env: Awaited<ReturnType<typeof installTestPlatform>> | undefined;
afterEach(async () => {
  await env?.dispose();
  env = undefined;
});

/** Runs the rename flow and gives back the dialog's save action. */
function renameFlow(conversation: UserConversation, store: (c: UserConversation) => Promise<void>) {
  let save: ((text: string) => Promise<void>) | undefined;
  vi.spyOn(AppDialog, 'showRenameDialog').mockImplementation((shown, action) => {
    expect(shown).toBe(conversation);
    save = action;
    return undefined;
  });
  renameConversation(conversation, store);
  return save!;
}

describe('rename flow', () => {
  it.each([
    ['  Trip plans \n', 'Trip plans'],
    ['   ', ''],
    ['Old', 'Old'],
  ])('stores %j as %j and waits for the store', async (text, stored) => {
    const conversation = new UserConversation({ conversationId: 'a', conversationName: 'Old' });
    const names: (string | undefined)[] = [];
    let finish!: () => void;
    const save = renameFlow(conversation, (c) => {
      names.push(c.conversationName);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    let closed = false;
    const saving = save(text).then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    finish();
    await saving;
    expect(names).toEqual([stored]);
    expect(conversation.conversationName).toBe(stored);
  });

  it('a failed store rejects (the dialog stays) and puts the old name back', async () => {
    const conversation = new UserConversation({ conversationId: 'a', conversationName: 'Old' });
    const save = renameFlow(conversation, () => Promise.reject(new Error('disk full')));
    await expect(save('New')).rejects.toThrow('disk full');
    expect(conversation.conversationName).toBe('Old');
  });
});

describe('cards and new conversations', () => {
  const message = (content: string | undefined) => new ChatMessage(content, ChatRole.user);
  it.each([
    ['a missing list', undefined, 'Unable to identify'],
    ['an empty list', [], ''],
    ['a first message without content', [message(undefined), message('later')], ''],
    ['a first message', [message('Hello'), message('later')], 'Hello'],
  ])('the second line for %s', (_, messages, expected) => {
    expect(firstMessageText(new UserConversation({ messages }), 'Unable to identify')).toBe(expected);
  });

  it('keeps only the start of a very long first message', () => {
    const long = 'x'.repeat(100_000);
    expect(firstMessageText(new UserConversation({ messages: [message(long)] })).length).toBeLessThanOrEqual(300);
  });

  it('gives each new conversation an id of its own, a time-based UUID, also when many are made in a burst', async () => {
    env = await installTestPlatform();
    const ids = Array.from({ length: 500 }, () => newConversation('Essay').conversationId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('sharing a conversation of system messages only, or none, shares nothing', async () => {
    env = await installTestPlatform();
    shareConversation(new UserConversation({ messages: [new ChatMessage('rules', ChatRole.system)] }));
    shareConversation(new UserConversation({}));
    shareConversation(
      new UserConversation({ messages: [message('Hi'), new ChatMessage('Hello', ChatRole.assistant)] }),
    );
    expect(env.platform.recorder.of('share')).toEqual([
      { service: 'share', method: 'shareText', args: ['*Question*: Hi\n\n*Answer*: Hello'] },
    ]);
  });
});
