import { AnswerReport, questionOf } from '../../controller/answer-report.ts';
import { analyticsCut, type ChatController } from '../../controller/chat-controller.ts';
import { logger } from '../../core/logger.ts';
import { Snackbar } from '../../core/snackbar.ts';
import { MESSAGE_TYPE_IMAGE, type ChatMessage } from '../../model/chat-message.ts';
import { platform } from '../../platform/index.ts';
import { isPictureMessage } from './message-form.ts';

import { COPIED_MESSAGE, COPIED_TITLE } from '../../helper/share-or-copy.ts';

export { COPIED_MESSAGE, COPIED_TITLE };

/**
 * The long-press action of a message: its content to the clipboard (a picture answer's is its
 * address), the "Copied" snackbar, then the "copy_msg" event with the first 50 characters.
 */
export async function copyMessage(message: ChatMessage): Promise<void> {
  const content = message.content;
  try {
    await platform().clipboard.writeText(content ?? '');
  } catch (error) {
    logger.log(`copy failed: ${String(error)}`);
    return;
  }
  Snackbar.show(COPIED_TITLE, COPIED_MESSAGE, 'primaryLight100');
  try {
    await platform().analytics.logEvent('copy_msg', content === undefined ? {} : { content: analyticsCut(content) });
  } catch (error) {
    logger.log(`analytics failed: ${String(error)}`);
  }
}

/**
 * The report action of an answer: the short report form, with the answer as it is now and the
 * question it replied to. A picture answer is reported by its address (or the error it showed).
 */
export function reportAnswer(controller: ChatController, answer: ChatMessage): void {
  const kind = answer.messageType === MESSAGE_TYPE_IMAGE || isPictureMessage(answer) ? 'picture' : 'text';
  const report = new AnswerReport(answer, questionOf(controller.messageList, answer), kind);
  void import('./report-dialog.tsx')
    .then(({ showReportDialog }) => showReportDialog(report))
    .catch((error: unknown) => logger.failure(`report form not loaded: ${String(error)}`));
}
