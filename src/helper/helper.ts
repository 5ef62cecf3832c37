import { settings } from '../app/config.ts';
import { documentPath } from '../app/document-path.ts';
import { logger } from '../core/logger.ts';
import { Snackbar } from '../core/snackbar.ts';
import { MESSAGE_TYPE_IMAGE, type ChatMessage } from '../model/chat-message.ts';
import { isPictureAddress } from '../model/picture-address.ts';
import { isPictureBytes } from '../model/picture-bytes.ts';
import { aiExchange } from '../network/network.ts';
import { platform } from '../platform/index.ts';
import { assertPlainFileName } from '../platform/types.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { logEvent, platformName } from './analytics.ts';

/** Picture files end in this, whatever format the service sent. */
export const PICTURE_EXTENSION = '.jpg';
/** The wait between making a picture's name and showing it from its file. */
const SHOW_SAVED_PICTURE_AFTER_MS = 100;
export const PLEASE_WAIT_TITLE = 'Please wait';
export const PLEASE_WAIT_MESSAGE = 'Please wait till the image is loaded completely';

/** How many redirects a picture download follows. */
const PICTURE_MAX_REDIRECTS = 5;

/** `failed`: tried in this opening of the chat, and no picture came of it. */
export type PictureAttempt = 'trying' | 'failed';

/** What a download reports to: the chat screen's controller. */
export interface PictureHost {
  readonly messageList: ChatMessage[];
  update(): void;
  readonly isClosed: boolean;
  /** The addresses tried in this opening of the chat: each one is fetched at most once per opening. */
  readonly pictureAttempts: Map<string, PictureAttempt>;
  /** The conversation the picture answer belongs to; a deleted one gets no picture file. */
  readonly conversation: { readonly conversationId?: string };
  readonly chatStorage: { isDeleted(conversationId: string | undefined): boolean };
}

const storage = new AppStorage();

/**
 * The base name recorded for a picture address, or the empty text when none is. Only web
 * addresses have entries, and only a plain file name counts, so no entry can point elsewhere.
 */
export function savedPictureName(address: string): string {
  if (!isPictureAddress(address)) return '';
  const value = storage.readWithNull(address);
  if (typeof value !== 'string' || value === '') return '';
  try {
    assertPlainFileName(`${value}${PICTURE_EXTENSION}`);
    return value;
  } catch {
    return '';
  }
}

/** The downloads under way, one per address. */
const downloads = new Map<string, Promise<void>>();

/** The image type of a file's first bytes, for the share sheet. */
function pictureType(bytes: Uint8Array): string {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  return 'image/jpeg';
}

/**
 * The share-picture action: shares the picture file at `path` (from `getImageFromFile`) when
 * it exists; before that, asks the user to wait.
 */
async function shareFile(path: string): Promise<void> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const files = platform().files;
  let bytes: Uint8Array | null = null;
  try {
    assertPlainFileName(name);
    bytes = await files.read(name);
  } catch (error) {
    logger.log(`picture unreadable: ${String(error)}`);
  }
  if (bytes === null) {
    Snackbar.show(PLEASE_WAIT_TITLE, PLEASE_WAIT_MESSAGE, 'primaryLight100');
    return;
  }
  await logEvent('share_image', { is: platformName() });
  const type = pictureType(bytes);
  try {
    // Where nothing can take a file (desktop browsers), the picture is downloaded under its name.
    if (platform().share.canShareFile(type)) await platform().share.shareFile(name, type);
    else await platform().share.downloadFile(name, type);
  } catch (error) {
    // Closing the share sheet without choosing a target ends here too; there is nothing to report.
    logger.log(`share ended: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Picture answers: downloaded once, kept as files in the documents folder. */
export class Helper {
  /**
   * The path of the file that holds the picture of `address`: the documents folder, "/", the
   * recorded base name and ".jpg". Not checked for existence; with no entry it is "<folder>/.jpg".
   */
  static getImageFromFile(address: string): string {
    return `${documentPath()}/${savedPictureName(address)}${PICTURE_EXTENSION}`;
  }

  /**
   * Downloads and saves the picture of `address` unless it is saved already, was tried in this
   * opening of the chat, or its download is under way (then that download is the answer).
   * Never fails; nobody has to wait for it. `position` is the message's index in
   * `controller.messageList` (0 = newest).
   *
   * A download gets at most `settings.pictureMaxBytes` and `PICTURE_MAX_REDIRECTS` redirects,
   * and the time limit of the AI requests; what is not a picture by its first bytes is refused.
   * A failed or refused download marks the address `failed` for this opening and rebuilds the
   * screen, which then shows "Picture not available"; the next opening tries again.
   */
  static saveFromNetwork(address: string, controller: PictureHost, position: number): Promise<void> {
    if (!isPictureAddress(address) || savedPictureName(address) !== '') return Promise.resolve();
    const running = downloads.get(address);
    if (running) return running;
    if (controller.pictureAttempts.has(address)) return Promise.resolve();
    controller.pictureAttempts.set(address, 'trying');
    // The message and its conversation are taken now: a question sent meanwhile moves the
    // message away from `position`, and a deleted conversation makes the screen start anew.
    const message = controller.messageList[position];
    const conversationId = controller.conversation.conversationId;
    const download = (async () => {
      let saved = false;
      try {
        const response = await aiExchange(address, {
          method: 'GET',
          maxBodyBytes: settings.pictureMaxBytes,
          maxRedirects: PICTURE_MAX_REDIRECTS,
        });
        if (response.status !== 200) throw new Error(`status ${response.status}`);
        if (!isPictureBytes(response.body)) throw new Error('the body is not a picture');
        if (controller.chatStorage.isDeleted(conversationId)) return;
        saved = await Helper._saveImageLocally(address, response.body, controller, position, message, () =>
          controller.chatStorage.isDeleted(conversationId),
        );
      } catch (error) {
        logger.log(`picture not saved: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        downloads.delete(address);
        if (!saved && !controller.chatStorage.isDeleted(conversationId)) {
          controller.pictureAttempts.set(address, 'failed');
          if (!controller.isClosed) controller.update();
        }
      }
    })();
    downloads.set(address, download);
    return download;
  }

  /**
   * Writes one downloaded picture under a new time-based name, then records the name under the
   * address, and at least 100 ms after the name was made shows it: the message becomes a picture
   * answer and the screen rebuilds (unless it has closed; the file and the entry stay). A failed
   * file write records nothing. When `dropped` says that the conversation was deleted meanwhile,
   * the file and its entry are removed again. Yields whether the picture is saved.
   */
  static async _saveImageLocally(
    address: string,
    bytes: Uint8Array,
    controller: PictureHost,
    position: number,
    message: ChatMessage | undefined = controller.messageList[position],
    dropped: () => boolean = () => false,
  ): Promise<boolean> {
    const shown = new Promise((resolve) => setTimeout(resolve, SHOW_SAVED_PICTURE_AFTER_MS));
    const baseName = platform().uuid.v1();
    const fileName = `${baseName}${PICTURE_EXTENSION}`;
    assertPlainFileName(fileName);
    await platform().files.write(fileName, bytes);
    if (dropped()) {
      await platform().files.remove(fileName);
      return false;
    }
    await storage.write(address, baseName);
    await shown;
    if (dropped()) {
      // An empty entry counts as none.
      if (storage.readWithNull(address) === baseName) await storage.write(address, '');
      await platform().files.remove(fileName);
      return false;
    }
    if (controller.isClosed) return true;
    if (message) message.messageType = MESSAGE_TYPE_IMAGE;
    controller.update();
    return true;
  }

  static shareFile = shareFile;
}
