import { documentPath } from '../app/document-path.ts';
import { logger } from '../core/logger.ts';
import { Snackbar } from '../core/snackbar.ts';
import { MESSAGE_TYPE_IMAGE, type ChatMessage } from '../model/chat-message.ts';
import { isPictureAddress } from '../model/picture-address.ts';
import { platform } from '../platform/index.ts';
import { assertPlainFileName } from '../platform/types.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { cssColors } from '../theme/constant-colors.ts';
import { logEvent, platformName } from './analytics.ts';

/** Picture files end in this, whatever format the service sent. */
export const PICTURE_EXTENSION = '.jpg';
/** The wait between making a picture's name and showing it from its file. */
export const SHOW_SAVED_PICTURE_AFTER_MS = 100;
export const PLEASE_WAIT_TITLE = 'Please wait';
export const PLEASE_WAIT_MESSAGE = 'Please wait till the image is loaded completely';

/** What a download reports to: the chat screen's controller. */
export interface PictureHost {
  readonly messageList: ChatMessage[];
  update(): void;
  readonly isClosed: boolean;
}

const storage = new AppStorage();

export { isPictureAddress };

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
export async function shareFile(path: string): Promise<void> {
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
    Snackbar.show(PLEASE_WAIT_TITLE, PLEASE_WAIT_MESSAGE, cssColors.primaryLight100);
    return;
  }
  await logEvent('share_image', { is: platformName() });
  try {
    await platform().share.shareFile(name, pictureType(bytes));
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
   * Downloads and saves the picture of `address` unless it is saved already or its download
   * is under way (then that download is the answer). Never fails; nobody has to wait for it.
   * `position` is the message's index in `controller.messageList` (0 = newest).
   */
  static saveFromNetwork(address: string, controller: PictureHost, position: number): Promise<void> {
    if (!isPictureAddress(address) || savedPictureName(address) !== '') return Promise.resolve();
    const running = downloads.get(address);
    if (running) return running;
    // The message is taken now: a question sent meanwhile moves it away from `position`.
    const message = controller.messageList[position];
    const download = (async () => {
      try {
        const response = await platform().http.request(address, { method: 'GET' });
        if (response.status !== 200) return;
        await Helper._saveImageLocally(address, response.body, controller, position, message);
      } catch (error) {
        logger.log(`picture not saved: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        downloads.delete(address);
      }
    })();
    downloads.set(address, download);
    return download;
  }

  /**
   * Writes one downloaded picture under a new time-based name, then records the name under the
   * address, and at least 100 ms after the name was made shows it: the message becomes a picture
   * answer and the screen rebuilds (unless it has closed; the file and the entry stay). A failed
   * file write records nothing, so the next rebuild tries again.
   */
  static async _saveImageLocally(
    address: string,
    bytes: Uint8Array,
    controller: PictureHost,
    position: number,
    message: ChatMessage | undefined = controller.messageList[position],
  ): Promise<void> {
    const shown = new Promise((resolve) => setTimeout(resolve, SHOW_SAVED_PICTURE_AFTER_MS));
    const baseName = platform().uuid.v1();
    const fileName = `${baseName}${PICTURE_EXTENSION}`;
    assertPlainFileName(fileName);
    await platform().files.write(fileName, bytes);
    await storage.write(address, baseName);
    await shown;
    if (controller.isClosed) return;
    if (message) message.messageType = MESSAGE_TYPE_IMAGE;
    controller.update();
  }

  static shareFile = shareFile;
}
