import type { AccessibleNames } from './accessible-names.ts';
import { addNames } from './loaded-tables.ts';

/** English names of the controls that show no text. */
export const accessibleNamesEn: AccessibleNames = {
  back: 'Back',
  settings: 'Settings',
  conversation_options: 'Conversation options',
  delete_all_conversations: 'Delete all conversations',
  confirm: 'Confirm',
  share_conversation: 'Share conversation',
  switch_to_picture_mode: 'Switch to picture mode',
  switch_to_text_mode: 'Switch to text mode',
  send: 'Send',
  stop: 'Stop',
  message: 'Message',
  share_picture: 'Share picture',
  close_suggestions: 'Close suggestions',
  close: 'Close',
  topics: 'Topics',
  suggestions: 'Suggestions',
  typing: 'Typing',
  loading: 'Loading',
  picture: 'Picture',
  picture_not_available: 'Picture not available',
  long_press_to_copy: 'Long press to copy',
  code_block: 'Code',
  code_block_in: 'Code {language}',
  report_answer: 'Report answer',
};

addNames('en', accessibleNamesEn);
