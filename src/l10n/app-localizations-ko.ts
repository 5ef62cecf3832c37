import { AppLocalizations } from './app-localizations.ts';
import { addTable } from './loaded-tables.ts';

/** Korean texts. */
export class AppLocalizationsKo extends AppLocalizations {
  readonly about = '정보';
  readonly ai_sharing = 'AI 서비스와 공유';
  readonly ai_sharing_allowed = '허용됨';
  readonly ai_sharing_demo = '데모 서비스: 제3자에게 아무것도 보내지 않습니다';
  readonly ai_sharing_not_allowed = '허용되지 않음: 다음 질문 전에 다시 묻습니다';
  readonly ai_sharing_withdraw = '허용 철회';
  readonly ask_anything = '무엇이든 물어보세요';
  readonly ask_image = '원하는 이미지를 요청하세요';
  readonly back = '뒤로';
  readonly cancel = '취소';
  readonly capabilities = '기능';
  readonly clear_search = '검색어 지우기';
  readonly connect_net = '인터넷에 연결한 후 다시 시도해 주세요.';
  readonly consent_agree = '동의';
  readonly consent_decline = '거부';
  readonly consent_demo = '이 서비스는 직접 답하며 어떤 AI 제공업체에도 전달하지 않으므로 허용이 필요하지 않습니다.';
  readonly consent_passed_on =
    '서비스는 메시지를 이 AI 제공업체에 전달하며, 제공업체가 받은 내용에는 그 업체의 개인정보 약관이 적용됩니다.';
  readonly consent_provider = 'AI 제공업체';
  readonly consent_provider_unnamed =
    '서비스는 메시지를 자신이 사용하는 AI 제공업체에 전달할 수 있으며, 제공업체가 받은 내용에는 그 업체의 개인정보 약관이 적용됩니다.';
  readonly consent_service = '보내는 곳';
  readonly consent_title = '질문을 AI 서비스로 보낼까요?';
  readonly consent_until = '동의하기 전에는 아무것도 보내지 않습니다. 설정에서 언제든지 허용을 철회할 수 있습니다.';
  readonly consent_what =
    '답변을 위해 Orvix AI는 질문 내용을 AI 서비스로 보냅니다. 대화의 최근 메시지를 맥락으로 함께 보내는 질문, 또는 요청한 그림의 설명이 전송됩니다.';
  readonly conversations = '대화';
  readonly conversations_imported = '가져온 대화: ';
  readonly copy_code = '코드 복사';
  readonly delete = '삭제';
  readonly desc1 = '이것은 인터넷에서 만들어진 가장 신뢰할 수 있고 빠른 챗봇입니다.';
  readonly desc2 = '맞춤형 지원을 위한 AI 기반 챗봇';
  readonly email_support = '이메일 문의';
  readonly export_conversations = '대화 내보내기';
  readonly export_failed = '대화를 내보낼 수 없습니다';
  readonly fetch_suggestion_msg = '클라우드에서 제안을 가져와야 합니다. 인터넷에 연결되면 업데이트됩니다.';
  readonly general = '일반';
  readonly history = '기록';
  readonly import_conversations = '대화 가져오기';
  readonly import_damaged = '파일이 손상되었거나 불완전합니다.';
  readonly import_failed = '이 파일을 가져올 수 없습니다';
  readonly import_newer_version =
    '이 파일은 최신 버전의 Orvix AI에서 만들어졌습니다. 앱을 업데이트한 후 다시 시도해 주세요.';
  readonly import_not_export = '이 파일은 Orvix AI 내보내기 파일이 아닙니다.';
  readonly import_other_role = '이 파일에는 사용자와 Orvix AI가 아닌 다른 작성자의 메시지가 있어 가져올 수 없습니다.';
  readonly import_too_large = '파일이 너무 커서 가져올 수 없습니다.';
  readonly lang = '언어';
  readonly my_history = '내 기록';
  readonly net_err = '네트워크 오류';
  readonly next = '다음';
  readonly no_conversations_found = '대화를 찾을 수 없습니다';
  readonly oops = '앗!';
  readonly privacy = '개인정보';
  readonly privacy_policy = '개인정보 처리방침';
  readonly rate_us = '마음에 드셨나요? 평가해 주세요';
  readonly rename = '이름 바꾸기';
  readonly report_failed = '신고를 보내지 못했습니다. 연결을 확인하고 다시 시도하세요.';
  readonly report_note = '메모 (선택)';
  readonly report_offensive = '불쾌하거나 해로움';
  readonly report_other = '기타';
  readonly report_reason = '이 답변의 어떤 점이 문제인가요?';
  readonly report_retry = '다시 시도';
  readonly report_send = '신고 보내기';
  readonly report_sent = '신고를 보냈습니다.';
  readonly report_thanks = '감사합니다';
  readonly report_title = '이 답변 신고';
  readonly report_wrong = '틀리거나 오해의 소지가 있음';
  readonly save = '저장';
  readonly save_failed = '대화를 저장할 수 없습니다';
  readonly search_conversations = '대화 검색';
  readonly settings = '설정';
  readonly share = '공유';
  readonly share_all = '전체 채팅 공유';
  readonly share_last = '마지막 메시지 공유';
  readonly share_orvix_ai = '공유하다 Orvix AI';
  readonly something_wrong = '문제가 발생했습니다!';
  readonly start_msg = '안녕하세요! 메시지를 보내거나 제안에서 영감을 얻을 수 있습니다.';
  readonly suggest_q1 = '어떤 것에 관해 궁금한 점이 있는데, 답변해 주실 수 있나요?';
  readonly suggest_q2 = "'어떤 주제'에 대한 '에세이'를 써 주세요";
  readonly suggest_q3 = '실제 사람처럼 자연스럽게 대화해 주실 수 있나요?';
  readonly suggest_t1 = '모든 질문에 답해 드립니다.\n(무엇이든 편하게 물어보세요!)';
  readonly suggest_t2 = '원하는 모든 글을 생성하세요. (에세이, 기사, 보고서, 이야기 등)';
  readonly suggest_t3 = '대화형 AI \n(실제 사람처럼 자연스럽게 대화할 수 있어요)';
  readonly suggestions = '제안';
  readonly suggestions_bulb = '💡 제안';
  readonly support = '지원';
  readonly terms_service = 'Terms of Service';
  readonly title1 = '주머니 속 AI의 힘';
  readonly title2 = 'Orvix AI와 함께 AI 기반 대화의 새로운 시대에 오신 것을 환영합니다.';
  readonly title3 = '가장 신뢰할 수 있고 빠른 챗봇';
  readonly view_all = '모두 보기';
}

addTable('ko', AppLocalizationsKo);
