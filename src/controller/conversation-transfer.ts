import { logger } from '../core/logger.ts';
import { registry } from '../core/registry.ts';
import { Snackbar } from '../core/snackbar.ts';
import { PICTURE_EXTENSION, savedPictureName } from '../helper/helper.ts';
import { registeredAppLocalizations } from '../l10n/registered-app-localizations.ts';
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { pluralText } from '../l10n/message-format.ts';
import { isPictureAddress } from '../model/picture-address.ts';
import { platform } from '../platform/index.ts';
import { AppStorage } from '../storage/app-storage.ts';
import {
  EXPORT_FILE_PATTERN,
  EXPORT_MIME_TYPE,
  exportFileName,
  ImportError,
  MAX_IMPORT_FILE_BYTES,
  PICTURE_BASE_NAME,
  type ImportErrorKind,
} from '../transfer/export-format.ts';
import { ChatStorageController } from './chat-storage-controller.ts';

/** What the file picker offers: zip files. */
const IMPORT_ACCEPT = '.zip,application/zip';

/** The export or import under way: a second tap meanwhile does nothing. */
let running: Promise<void> | undefined;

function once(job: () => Promise<void>): Promise<void> {
  if (running) return running;
  running = job().finally(() => (running = undefined));
  return running;
}

function failure(title: string, message: string): void {
  Snackbar.show(title, message, 'primaryLight300');
}

/** The user closing the share sheet without choosing is not a failure. */
function isCancelled(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'AbortError' || /cancel/i.test(error.message);
}

/**
 * Writes every listed conversation and its saved pictures into `orvix-conversations-<date>.zip`
 * in the documents folder and hands it to the share sheet (phones) or the downloads (browsers).
 * The file stays until the next export, since a share target may read it after the sheet closes.
 */
export function exportConversations(): Promise<void> {
  return once(async () => {
    const texts = registeredAppLocalizations();
    const { files, share, clock } = platform();
    try {
      const conversations = [...registry.find(ChatStorageController).conversationList];
      const pictures = new Map<string, string>();
      const present = new Map<string, boolean>();
      for (const conversation of conversations) {
        for (const message of conversation.messages ?? []) {
          const address = message.content;
          if (!isPictureAddress(address) || pictures.has(address)) continue;
          const baseName = savedPictureName(address);
          // Only names an import accepts: a file under any other name would make the whole export refused.
          if (!PICTURE_BASE_NAME.test(baseName)) continue;
          let exists = present.get(baseName);
          if (exists === undefined) {
            exists = await files.exists(`${baseName}${PICTURE_EXTENSION}`);
            present.set(baseName, exists);
          }
          if (exists) pictures.set(address, baseName);
        }
      }
      const exportedAt = clock.now();
      // The zip code loads at the first export or import, not with the settings screen.
      const { writeExport } = await import('../transfer/write-export.ts');
      const bytes = await writeExport({
        conversations,
        pictures,
        exportedAt,
        readPicture: (baseName) => files.read(`${baseName}${PICTURE_EXTENSION}`),
      });
      const name = exportFileName(exportedAt);
      for (const old of await files.list()) if (old !== name && EXPORT_FILE_PATTERN.test(old)) await files.remove(old);
      await files.write(name, bytes);
      logger.log(`export: ${conversations.length} conversations, ${pictures.size} pictures, ${bytes.length} bytes`);
      if (share.canShareFile(EXPORT_MIME_TYPE)) await share.shareFile(name, EXPORT_MIME_TYPE);
      else await share.downloadFile(name, EXPORT_MIME_TYPE);
    } catch (error) {
      if (isCancelled(error)) return;
      logger.failure(`export failed: ${String(error)}`);
      failure(texts.oops, texts.export_failed);
    }
  });
}

function importErrorText(texts: AppLocalizations, kind: ImportErrorKind): string {
  switch (kind) {
    case 'not_export':
      return texts.import_not_export;
    case 'damaged':
      return texts.import_damaged;
    case 'newer_version':
      return texts.import_newer_version;
    case 'too_large':
      return texts.import_too_large;
    case 'other_role':
      return texts.import_other_role;
  }
}

/**
 * Lets the user pick an export and merges it into the store (`ChatStorageController.importConversations`).
 * The whole file is read and checked first: a file that fails any check changes nothing. Picture
 * files are written before the records that show them; a picture address gets its entry only
 * where it has none.
 */
export async function importConversations(): Promise<void> {
  if (running) return;
  // The picker opens in the tap's own task (browsers allow it only there).
  const picked = await platform().picker.pickFile(IMPORT_ACCEPT);
  if (!picked) return;
  return once(async () => {
    const texts = registeredAppLocalizations();
    const { files } = platform();
    const written: string[] = [];
    try {
      if (picked.size > MAX_IMPORT_FILE_BYTES) throw new ImportError('too_large', `${picked.size} bytes`);
      const { readExport } = await import('../transfer/read-export.ts');
      const read = await readExport(await picked.read());
      const chats = registry.find(ChatStorageController);
      const incoming = chats.incomingOf(read.conversations);
      // Only the pictures that the incoming conversations show, and only where their address has no entry.
      const shown = new Set(incoming.flatMap((c) => (c.messages ?? []).map((m) => m.content)));
      const storage = new AppStorage();
      const entries: [string, string][] = [];
      for (const [address, baseName] of read.pictures) {
        if (!shown.has(address) || savedPictureName(address) !== '') continue;
        const fileName = `${baseName}${PICTURE_EXTENSION}`;
        // A file of that name is this very picture (the names are time-based UUIDs): it is not replaced.
        const bytes = read.pictureFiles.get(baseName);
        if (bytes && !(await files.exists(fileName))) {
          written.push(fileName);
          await files.write(fileName, bytes);
        }
        entries.push([address, baseName]);
      }
      // The entries and the list are set in one task: the store rewrites its file once.
      for (const [address, baseName] of entries) void storage.write(address, baseName);
      const count = await chats.importConversations(incoming);
      logger.log(`import: ${count} of ${read.conversations.length} conversations came in`);
      Snackbar.show(texts.import_conversations, pluralText(texts, 'conversations_imported', count), 'primaryLight100');
    } catch (error) {
      logger.failure(`import failed: ${String(error)}`);
      // Nothing of a failed import stays: the picture files written before the failure go again.
      for (const fileName of written) await files.remove(fileName).catch(() => undefined);
      failure(
        texts.import_failed,
        error instanceof ImportError ? importErrorText(texts, error.kind) : texts.something_wrong,
      );
    }
  });
}
