import { ChatRole, isReadFromStoredForm, MESSAGE_TYPE_IMAGE, type ChatMessage } from '../../model/chat-message.ts';
import { isPictureAddress } from '../../model/picture-address.ts';

/**
 * A message is a picture when it was made as one (`messageType` 2) and its content is a web
 * address: a picture answer that carries the service's error text is that text, and what a text
 * answer begins with never makes it a picture. The stored form keeps no type, so an answer read
 * from the store is a picture when its content is a web address and nothing else.
 */
export function isPictureMessage(message: ChatMessage): boolean {
  if (!isPictureAddress(message.content)) return false;
  if (message.messageType === MESSAGE_TYPE_IMAGE) return true;
  return message.role === ChatRole.assistant && isReadFromStoredForm(message);
}

/**
 * How one message's content is drawn:
 * - `download`: a fresh picture answer: fetch and save it, placeholder until the file is there;
 * - `typewriter`: a fresh text answer, typed out;
 * - `picture`: a saved picture answer, from its file;
 * - `text`: everything else, as plain text (never as HTML).
 */
export type ContentForm = 'download' | 'typewriter' | 'picture' | 'text';

export interface FormInputs {
  message: ChatMessage;
  /** Position in the newest-first list: 0 is the newest. */
  index: number;
  /** The screen was opened on a stored conversation. */
  isFromHistory: boolean;
  /** The user has edited the input field since the screen opened. */
  typed: boolean;
  /**
   * The message was added while this screen is open (not one of those it opened with). Such an
   * answer is fresh even in a reopened conversation the user has not typed in (a question sent
   * with the picture example or a suggestion): otherwise its picture would never be downloaded.
   */
  arrivedHere: boolean;
}

export function contentForm({ message, index, isFromHistory, typed, arrivedHere }: FormInputs): ContentForm {
  // Questions are always what the user wrote, even when they begin with "http".
  if (message.role === ChatRole.user) return 'text';
  const fresh = index === 0 && (!isFromHistory || typed || arrivedHere) && !message.animationShown;
  if (isPictureMessage(message)) return fresh ? 'download' : 'picture';
  return fresh ? 'typewriter' : 'text';
}
