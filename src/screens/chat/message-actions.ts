import { analyticsCut } from '../../controller/chat-controller.ts';
import { logger } from '../../core/logger.ts';
import { Snackbar } from '../../core/snackbar.ts';
import type { ChatMessage } from '../../model/chat-message.ts';
import { platform } from '../../platform/index.ts';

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
