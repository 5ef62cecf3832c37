import type { AccessibleNames } from './accessible-names.ts';
import { addNames } from './loaded-tables.ts';

/** Korean names of the controls that show no text. */
export const accessibleNamesKo: AccessibleNames = {
  back: '뒤로',
  settings: '설정',
  conversation_options: '대화 옵션',
  delete_all_conversations: '모든 대화 삭제',
  confirm: '확인',
  share_conversation: '대화 공유',
  switch_to_picture_mode: '이미지 모드로 전환',
  switch_to_text_mode: '텍스트 모드로 전환',
  send: '보내기',
  stop: '중지',
  message: '메시지',
  share_picture: '이미지 공유',
  close_suggestions: '제안 닫기',
  close: '닫기',
  topics: '주제',
  suggestions: '제안',
  typing: '입력 중',
  loading: '로드 중',
  picture: '이미지',
  picture_not_available: '이미지를 사용할 수 없음',
  long_press_to_copy: '길게 눌러 복사',
  code_block: '코드',
  code_block_in: '{language} 코드',
  report_answer: '답변 신고',
};

addNames('ko', accessibleNamesKo);
