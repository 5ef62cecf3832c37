/**
 * The table of interface texts, one constant text per key.
 *
 * Every language class extends this base, so a key missing from any language is a
 * type error. A few texts take values (`{host}`, `{count}`: message-format.ts), and a count picks
 * its text by the language's plural rules (`_zero`, `_one`, `_other`); a few hold a line break or an
 * emoji, and "Orvix AI" / "AI" stay in Latin letters in every language.
 *
 * This module holds only the base class: the language classes import it, and the
 * locale lookup (which imports the language classes) lives beside it, so no module
 * cycle can leave the base undefined while a subclass is being defined.
 */
export abstract class AppLocalizations {
  /** Settings group heading. */
  abstract readonly about: string;
  /** Settings entry: whether questions may go to the AI service. */
  abstract readonly ai_sharing: string;
  /** Settings: the user has agreed, to the service at `{host}`. */
  abstract readonly ai_sharing_allowed: string;
  /** Settings: the demo service, which needs no permission. */
  abstract readonly ai_sharing_demo: string;
  /** Settings: no permission; the next send asks. */
  abstract readonly ai_sharing_not_allowed: string;
  /** Button that takes the permission back. */
  abstract readonly ai_sharing_withdraw: string;
  /** Hint of the ask fields in text mode. */
  abstract readonly ask_anything: string;
  /** Hint of the chat input in picture mode (an English example may follow it). */
  abstract readonly ask_image: string;
  /** Onboarding top bar. */
  abstract readonly back: string;
  /** Rename dialog button. */
  abstract readonly cancel: string;
  /** Heading of the first-launch panel. */
  abstract readonly capabilities: string;
  /** Button that empties the history search field. */
  abstract readonly clear_search: string;
  /** Body of the missing-connection dialog. */
  abstract readonly connect_net: string;
  /** Consent button: the question is sent. */
  abstract readonly consent_agree: string;
  /** Consent button: nothing is sent. */
  abstract readonly consent_decline: string;
  /** Consent details when the service is the demo. */
  abstract readonly consent_demo: string;
  /** Consent: the named provider receives the messages. */
  abstract readonly consent_passed_on: string;
  /** Consent: label of the AI provider's name. */
  abstract readonly consent_provider: string;
  /** Consent: the service does not name its provider. */
  abstract readonly consent_provider_unnamed: string;
  /** Consent: label of the service's address. */
  abstract readonly consent_service: string;
  /** Title of the question before anything is sent to the AI service. */
  abstract readonly consent_title: string;
  /** Consent: nothing goes before Agree, and where to withdraw. */
  abstract readonly consent_until: string;
  /** Consent: what is sent. */
  abstract readonly consent_what: string;
  /** Settings group heading of export and import. */
  abstract readonly conversations: string;
  /** Snackbar after an import: how many conversations came in (`pluralText`; `{count}`); an exact 0 has its own text. */
  abstract readonly conversations_imported_zero: string;
  abstract readonly conversations_imported_one: string;
  abstract readonly conversations_imported_other: string;
  /** Copy button of a code block in an answer. */
  abstract readonly copy_code: string;
  /** History item menu entry. */
  abstract readonly delete: string;
  /** Onboarding description of the first and third pages. */
  abstract readonly desc1: string;
  /** Onboarding description of the second page. */
  abstract readonly desc2: string;
  /** Settings entry. */
  abstract readonly email_support: string;
  /** Settings entry. */
  abstract readonly export_conversations: string;
  /** Snackbar when the export file could not be made or handed over. */
  abstract readonly export_failed: string;
  /** Snackbar message when no suggestion catalogue is available yet. */
  abstract readonly fetch_suggestion_msg: string;
  /** Settings group heading. */
  abstract readonly general: string;
  /** History screen title. */
  abstract readonly history: string;
  /** Settings entry. */
  abstract readonly import_conversations: string;
  /** Import error: a damaged or incomplete file. */
  abstract readonly import_damaged: string;
  /** Title of the snackbar when a file cannot be imported. */
  abstract readonly import_failed: string;
  /** Import error: an export format this version does not know. */
  abstract readonly import_newer_version: string;
  /** Import error: the file is not an export of this app. */
  abstract readonly import_not_export: string;
  abstract readonly import_other_role: string;
  /** Import error: the file or one of its entries is over the size limit. */
  abstract readonly import_too_large: string;
  /** Language screen title and settings entry. */
  abstract readonly lang: string;
  /** Home screen section heading. */
  abstract readonly my_history: string;
  /** Title of the missing-connection dialog. */
  abstract readonly net_err: string;
  /** Onboarding button (also on the last page). */
  abstract readonly next: string;
  /** History screen when the search matches nothing. */
  abstract readonly no_conversations_found: string;
  /** Title of the failed-request snackbar. */
  abstract readonly oops: string;
  /** Settings group heading. */
  abstract readonly privacy: string;
  /** Settings entry. */
  abstract readonly privacy_policy: string;
  /** Settings entry. */
  abstract readonly rate_us: string;
  /** Conversation menu entry. */
  abstract readonly rename: string;
  /** Report dialog: the report did not reach the service. */
  abstract readonly report_failed: string;
  /** Report dialog: the service takes no more reports from this device for now. */
  abstract readonly report_limit: string;
  /** Report dialog: the optional note field. */
  abstract readonly report_note: string;
  /** Report reason. */
  abstract readonly report_offensive: string;
  /** Report reason. */
  abstract readonly report_other: string;
  /** Report dialog: the question above the reasons. */
  abstract readonly report_reason: string;
  /** Report dialog button after a failure. */
  abstract readonly report_retry: string;
  /** Report dialog button. */
  abstract readonly report_send: string;
  /** Snackbar message once a report has been sent. */
  abstract readonly report_sent: string;
  /** Snackbar title once a report has been sent. */
  abstract readonly report_thanks: string;
  /** Title of the report dialog. */
  abstract readonly report_title: string;
  /** Report reason. */
  abstract readonly report_wrong: string;
  /** Rename dialog button. */
  abstract readonly save: string;
  /** Snackbar when the conversations could not be written to the device (shown once until a save succeeds). */
  abstract readonly save_failed: string;
  /** Hint and name of the history search field. */
  abstract readonly search_conversations: string;
  /** Settings screen title. */
  abstract readonly settings: string;
  /** Conversation menu entry. */
  abstract readonly share: string;
  /** Chat share menu entry. */
  abstract readonly share_all: string;
  /** Chat share menu entry. */
  abstract readonly share_last: string;
  /** Settings entry; keeps "Orvix AI". */
  abstract readonly share_orvix_ai: string;
  /** Message of the failed-request snackbar. */
  abstract readonly something_wrong: string;
  /** Greeting of the suggestions panel. */
  abstract readonly start_msg: string;
  /** Question of the first hint card. */
  abstract readonly suggest_q1: string;
  /** Question of the second hint card; its two phrases stand in single quotes. */
  abstract readonly suggest_q2: string;
  /** Question of the third hint card. */
  abstract readonly suggest_q3: string;
  /** First hint card: two lines joined by one "\n". */
  abstract readonly suggest_t1: string;
  /** Second hint card. */
  abstract readonly suggest_t2: string;
  /** Third hint card: two lines joined by one "\n", the first ending in a blank. */
  abstract readonly suggest_t3: string;
  /** Home screen section heading. */
  abstract readonly suggestions: string;
  /** Suggestions pill and snackbar title; starts with "💡 ". */
  abstract readonly suggestions_bulb: string;
  /** Settings group heading. */
  abstract readonly support: string;
  /** Settings entry. */
  abstract readonly terms_service: string;
  /** Onboarding title of the first page. */
  abstract readonly title1: string;
  /** Onboarding title of the second page; keeps "Orvix AI". */
  abstract readonly title2: string;
  /** Onboarding title of the third page. */
  abstract readonly title3: string;
  /** Home screen link to the history screen. */
  abstract readonly view_all: string;
}
