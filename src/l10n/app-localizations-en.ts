import { AppLocalizations } from './app-localizations.ts';
import { addTable } from './loaded-tables.ts';

/** English texts. */
export class AppLocalizationsEn extends AppLocalizations {
  readonly about = 'About';
  readonly ai_sharing = 'Sharing with the AI service';
  readonly ai_sharing_allowed = 'Allowed · {host}';
  readonly ai_sharing_demo = 'Demo service: nothing is sent to a third party';
  readonly ai_sharing_not_allowed = 'Not allowed: you will be asked before your next question';
  readonly ai_sharing_withdraw = 'Withdraw permission';
  readonly ask_anything = 'Ask my anything';
  readonly ask_image = 'Ask for any image';
  readonly back = 'Back';
  readonly cancel = 'Cancel';
  readonly capabilities = 'Capabilities';
  readonly clear_search = 'Clear search';
  readonly connect_net = 'Please connect to the internet and try again.';
  readonly consent_agree = 'Agree';
  readonly consent_decline = 'Decline';
  readonly consent_demo =
    'This service answers by itself and passes nothing on to an AI provider, so no permission is needed.';
  readonly consent_passed_on =
    'The service passes your messages on to this AI provider, whose own privacy terms apply to what it receives.';
  readonly consent_provider = 'AI provider';
  readonly consent_provider_unnamed =
    'The service may pass your messages on to the AI provider it uses, whose own privacy terms apply to what it receives.';
  readonly consent_service = 'Sent to';
  readonly consent_title = 'Send your questions to the AI service?';
  readonly consent_until = 'Nothing is sent until you agree. You can withdraw your permission at any time in Settings.';
  readonly consent_what =
    'To answer, Orvix AI sends what you ask to an AI service: your question with the last messages of the conversation as context, or the description of the picture you ask for.';
  readonly conversations = 'Conversations';
  readonly conversations_imported_zero = 'No conversations imported';
  readonly conversations_imported_one = '{count} conversation imported';
  readonly conversations_imported_other = '{count} conversations imported';
  readonly copy_code = 'Copy code';
  readonly delete = 'Delete';
  readonly desc1 = 'This is the most trusted and fast chatbot ever made on internet.';
  readonly desc2 = 'AI powered chatbot for personalized assistance';
  readonly email_support = 'Email Support';
  readonly export_conversations = 'Export conversations';
  readonly export_failed = 'Could not export your conversations';
  readonly fetch_suggestion_msg =
    'We need to catch the suggestion from cloud. It will be updated once your internet connection is enabled.';
  readonly general = 'General';
  readonly history = 'History';
  readonly import_conversations = 'Import conversations';
  readonly import_damaged = 'The file is damaged or incomplete.';
  readonly import_failed = 'Could not import this file';
  readonly import_newer_version = 'This file comes from a newer version of Orvix AI. Update the app and try again.';
  readonly import_not_export = 'This file is not an Orvix AI export.';
  readonly import_other_role =
    'This file holds messages from someone other than you and Orvix AI, which cannot be imported.';
  readonly import_too_large = 'The file is too large to import.';
  readonly lang = 'Language';
  readonly my_history = 'My History';
  readonly net_err = 'Network Error';
  readonly next = 'Next';
  readonly no_conversations_found = 'No conversations found';
  readonly oops = 'Oops!';
  readonly privacy = 'Privacy';
  readonly privacy_policy = 'Privacy Policy';
  readonly rate_us = 'Like us, Rate us';
  readonly rename = 'Rename';
  readonly report_failed = 'The report could not be sent. Check your connection and try again.';
  readonly report_limit = 'Too many reports in a short time. Please try again later.';
  readonly report_note = 'Note (optional)';
  readonly report_offensive = 'Offensive or harmful';
  readonly report_other = 'Something else';
  readonly report_reason = 'What is wrong with this answer?';
  readonly report_retry = 'Try again';
  readonly report_send = 'Send report';
  readonly report_sent = 'Your report has been sent.';
  readonly report_thanks = 'Thank you';
  readonly report_title = 'Report this answer';
  readonly report_wrong = 'Wrong or misleading';
  readonly save = 'Save';
  readonly save_failed = 'Could not save your conversations';
  readonly search_conversations = 'Search conversations';
  readonly settings = 'Settings';
  readonly share = 'Share';
  readonly share_all = 'Share all chat';
  readonly share_last = 'Share Last Message';
  readonly share_orvix_ai = 'Share Orvix AI';
  readonly something_wrong = 'Something went wrong!!';
  readonly start_msg = 'Hii!, You can send your message or get inspired from suggestions.';
  readonly suggest_q1 = 'I have questions related to something, can you answer?';
  readonly suggest_q2 = "Write an 'essay' on 'some topic'";
  readonly suggest_q3 = 'Can you talk to me like a natural human?';
  readonly suggest_t1 = 'Answer all your questions.\n(Just ask me anything you like!)';
  readonly suggest_t2 = 'Generate all the text you want. (essays, articles, reports, stories & more)';
  readonly suggest_t3 = 'Conversational AI \n(I can talk to you like a natural human)';
  readonly suggestions = 'Suggestions';
  readonly suggestions_bulb = '💡 Suggestions';
  readonly support = 'Support';
  readonly terms_service = 'Terms of Service';
  readonly title1 = 'The Power of AI in your Pocket';
  readonly title2 = 'Welcome to the new era of AI-powered conversations with Orvix AI.';
  readonly title3 = 'The Most Trusted And Fast Chatbot Ever';
  readonly view_all = 'View all';
}

addTable('en', AppLocalizationsEn);
