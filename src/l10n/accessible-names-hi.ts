import type { AccessibleNames } from './accessible-names.ts';
import { addNames } from './loaded-tables.ts';

/** Hindi names of the controls that show no text. */
export const accessibleNamesHi: AccessibleNames = {
  back: 'पीछे',
  settings: 'सेटिंग्स',
  conversation_options: 'बातचीत के विकल्प',
  delete_all_conversations: 'सभी बातचीत हटाएँ',
  confirm: 'पुष्टि करें',
  share_conversation: 'बातचीत शेयर करें',
  switch_to_picture_mode: 'चित्र मोड पर जाएँ',
  switch_to_text_mode: 'टेक्स्ट मोड पर जाएँ',
  send: 'भेजें',
  stop: 'रोकें',
  message: 'संदेश',
  share_picture: 'चित्र शेयर करें',
  close_suggestions: 'सुझाव बंद करें',
  close: 'बंद करें',
  topics: 'विषय',
  suggestions: 'सुझाव',
  typing: 'टाइप कर रहा है',
  loading: 'लोड हो रहा है',
  picture: 'चित्र',
  picture_not_available: 'चित्र उपलब्ध नहीं है',
  long_press_to_copy: 'कॉपी करने के लिए देर तक दबाएँ',
  code_block: 'कोड',
  code_block_in: '{language} कोड',
  report_answer: 'जवाब की रिपोर्ट करें',
};

addNames('hi', accessibleNamesHi);
