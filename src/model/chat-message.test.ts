/*
 * Checks the JSON form of messages and conversations in both directions. Objects are written with
 * `toJson`, compared as strings where member order matters, and read back with `fromJson`. Damaged
 * input must throw a TypeError instead of giving a partly filled object.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatRole, chatRoleText, MESSAGE_TYPE_IMAGE, UserConversation } from './chat-message.ts';

describe('ChatMessage', () => {
  it('writes exactly content then role, and reads back a fresh in-memory state', () => {
    const picture = new ChatMessage('http://x/p.png', ChatRole.assistant, MESSAGE_TYPE_IMAGE);
    // Set to differ from the default, so that false after reading proves the flag was never
    // written; likewise the picture type 2 comes back as 0.
    picture.animationShown = true;
    expect(JSON.stringify(picture.toJson())).toBe('{"content":"http://x/p.png","role":"assistant"}');
    const back = ChatMessage.fromJson(JSON.parse(JSON.stringify(picture.toJson())));
    expect(back).toMatchObject({
      content: 'http://x/p.png',
      role: ChatRole.assistant,
      animationShown: false,
      messageType: 0,
    });
  });

  // An undefined content is written as null and read back as undefined, so null never reaches the
  // message object.
  it('keeps a null content and the system role through a round trip', () => {
    const back = ChatMessage.fromJson(new ChatMessage(undefined, ChatRole.system).toJson());
    expect(back.content).toBeUndefined();
    expect(back.role).toBe(ChatRole.system);
    expect(new ChatMessage(undefined, ChatRole.user).toString()).toBe('{"content":null,"role":"user"}');
    expect(chatRoleText(ChatRole.user)).toBe('ChatRole.user');
  });

  // The first two cases fail at the role lookup, the number in `optionalText`, and the array in
  // `expectObject`, which does not accept arrays as objects.
  it.each([
    ['an unknown role', { content: 'x', role: 'bot' }],
    ['no role', { content: 'x' }],
    ['a number as content', { content: 5, role: 'user' }],
    ['not an object', ['x', 'user']],
  ])('fails with a type error on %s', (_, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserConversation', () => {
  it('writes its members in order and leaves out an absent message list', () => {
    const withList = new UserConversation({
      conversationId: 'id',
      conversationName: 'Dogs',
      updatedTime: 5,
      messages: [new ChatMessage('hi', ChatRole.user)],
    });
    // `messages` stands before `updatedTime` because `toJson` adds the list first and the time
    // last.
    expect(JSON.stringify(withList.toJson())).toBe(
      '{"conversationId":"id","conversationName":"Dogs","messages":[{"content":"hi","role":"user"}],"updatedTime":5}',
    );
    expect(JSON.stringify(new UserConversation().toJson())).toBe(
      '{"conversationId":null,"conversationName":null,"updatedTime":null}',
    );
  });

  // An empty array is truthy, so it is written as [] and read back as []; an undefined list leaves
  // no key at all.
  it('tells an absent list from an empty one', () => {
    expect(UserConversation.fromJson(new UserConversation().toJson()).messages).toBeUndefined();
    expect(UserConversation.fromJson(new UserConversation({ messages: [] }).toJson()).messages).toEqual([]);
  });

  // One bad member rejects the whole conversation: in the damaged message case the first element
  // reads well, but the second has an unknown role and its error ends the read.
  it.each([
    ['a real number as updatedTime', { conversationId: 'a', updatedTime: 1.5 }],
    ['a text as updatedTime', { conversationId: 'a', updatedTime: '5' }],
    ['a message that is not an object', { conversationId: 'a', messages: ['hi'] }],
    ['a damaged message', { conversationId: 'a', messages: [{ content: 'ok', role: 'user' }, { role: 'bot' }] }],
    ['a number as name', { conversationId: 'a', conversationName: 3 }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => UserConversation.fromJson(json)).toThrow(TypeError);
  });
});
