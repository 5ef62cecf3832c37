import { logger } from '../core/logger.ts';
import { Snackbar } from '../core/snackbar.ts';
import { platform } from '../platform/index.ts';

/** Fixed English texts, the same in every language. */
export const COPIED_TITLE = 'Copied';
export const COPIED_MESSAGE = 'Message copied to clipboard';

/**
 * Hands a text to the share sheet, without waiting for it to close. Where there is none (desktop
 * browsers without Web Share) the text goes to the clipboard instead, with the "Copied" snackbar.
 * A failure, or a share sheet closed without a choice, is logged and nothing more.
 */
export async function shareOrCopyText(text: string, subject?: string): Promise<void> {
  const { share, clipboard } = platform();
  try {
    if (share.canShareText()) {
      await share.shareText(text, subject);
      return;
    }
    await clipboard.writeText(text);
  } catch (error) {
    logger.log(`share failed: ${String(error)}`);
    return;
  }
  Snackbar.show(COPIED_TITLE, COPIED_MESSAGE, 'primaryLight100');
}
