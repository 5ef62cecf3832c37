import { logger } from '../core/logger.ts';
import { Observable } from '../core/observable.ts';
import { ChatRole, type ChatMessage } from '../model/chat-message.ts';
import { postReport, ReportNotSentError, type ReportKind, type ReportReason } from '../network/report-request.ts';
import { platform } from '../platform/index.ts';

export type { ReportReason } from '../network/report-request.ts';
export { REPORT_NOTE_LIMIT } from '../network/report-request.ts';

/** `limited`: the service takes no more reports from this device for now (a later try can go). */
type ReportState = 'editing' | 'sending' | 'sent' | 'failed' | 'limited';

/** What stands in the report for an answer without any text (the service wants one). */
const EMPTY_ANSWER = '(empty answer)';

/**
 * The question an answer replied to: the nearest question before it in the conversation, in a
 * newest-first list (`ChatController.messageList`) the first user message after it.
 */
export function questionOf(messages: readonly ChatMessage[], answer: ChatMessage): ChatMessage | undefined {
  const at = messages.indexOf(answer);
  if (at === -1) return undefined;
  for (let i = at + 1; i < messages.length; i++) if (messages[i].role === ChatRole.user) return messages[i];
  return undefined;
}

/**
 * One report of one answer, from the tap on "Report" until it has been sent. Its id is made
 * once, so sending again after a failure cannot store it twice.
 */
export class AnswerReport {
  readonly id: string;
  readonly state = new Observable<ReportState>('editing');

  constructor(
    private readonly answer: ChatMessage,
    private readonly question: ChatMessage | undefined,
    readonly kind: ReportKind,
  ) {
    this.id = platform().uuid.v1();
  }

  /** Sends the report; true once the service has it. A report being sent is not sent twice. */
  async send(reason: ReportReason, note: string, language: string | undefined): Promise<boolean> {
    if (this.state.value === 'sending' || this.state.value === 'sent') return this.state.value === 'sent';
    this.state.value = 'sending';
    // Read as the report goes: an answer still streaming in when the form opened is whole by now.
    const answer = this.answer.content?.trim() ? this.answer.content : EMPTY_ANSWER;
    try {
      await postReport({
        id: this.id,
        reason,
        note: note.trim() === '' ? undefined : note.trim(),
        kind: this.kind,
        answer,
        question: this.question?.content || undefined,
        language,
      });
      this.state.value = 'sent';
      return true;
    } catch (error) {
      // The report's text is the user's: only the failure's kind is logged.
      logger.failure(`report not sent: ${error instanceof Error ? error.message : 'failure'}`);
      this.state.value = error instanceof ReportNotSentError && error.status === 429 ? 'limited' : 'failed';
      return false;
    }
  }
}
