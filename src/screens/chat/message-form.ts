import { ChatRole, type ChatMessage } from '../../model/chat-message.ts';

/** A content is a picture address when it begins with "http". */
export const isPictureAddress = (content: string): boolean => content.startsWith('http');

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
  const content = message.content ?? '';
  // Questions are always what the user wrote, even when they begin with "http".
  if (message.role === ChatRole.user) return 'text';
  const fresh = index === 0 && (!isFromHistory || typed || arrivedHere) && !message.animationShown;
  if (isPictureAddress(content)) return fresh ? 'download' : 'picture';
  return fresh ? 'typewriter' : 'text';
}
