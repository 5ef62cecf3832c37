import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/*
 * Generated pictures, one file each, named by a random UUID. A name is checked against the UUID pattern
 * before any file access, so nothing a client sends can point outside the folder.
 */

export type PictureKind = 'png' | 'jpg' | 'webp';

export const pictureTypes: Record<PictureKind, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

const namePattern = /^([0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12})\.(png|jpg|webp)$/;

export function parsePictureName(name: string): { id: string; kind: PictureKind } | null {
  const m = namePattern.exec(name);
  return m ? { id: m[1], kind: m[2] as PictureKind } : null;
}

/** The picture format by its first bytes, or null when it is none of the three served here. */
export function detectPictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'webp';
  return null;
}

/** Where generated pictures are kept until the app downloads them. */
export interface PictureStore {
  /** Stores the picture and yields its file name (`<uuid>.<kind>`). */
  save(bytes: Buffer, kind: PictureKind): Promise<string>;
  /** The picture's bytes, or null when the name is not one of ours or the picture is gone. */
  read(name: string): Promise<{ bytes: Buffer; kind: PictureKind } | null>;
  /** Throws the store's refusal when a picture could not be stored now, so that nothing is paid for in vain. */
  checkAvailable?(): void;
}

/** A new picture name. */
export function newPictureName(kind: PictureKind): string {
  return `${randomUUID()}.${kind}`;
}

/** One file each in a folder of this machine: the store of a single instance. */
export class FilePictureStore implements PictureStore {
  private pruning: Promise<void> | null = null;
  private pruneAgain = false;

  readonly dir: string;
  private readonly keep: number;

  constructor(dir: string, keep: number) {
    this.dir = dir;
    this.keep = keep;
  }

  async open(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  async save(bytes: Buffer, kind: PictureKind): Promise<string> {
    const name = newPictureName(kind);
    await writeFile(path.join(this.dir, name), bytes);
    void this.prune();
    return name;
  }

  async read(name: string): Promise<{ bytes: Buffer; kind: PictureKind } | null> {
    const parsed = parsePictureName(name);
    if (parsed === null) return null;
    try {
      return { bytes: await readFile(path.join(this.dir, `${parsed.id}.${parsed.kind}`)), kind: parsed.kind };
    } catch {
      return null;
    }
  }

  /** Removes the oldest pictures beyond the number to keep; one pass at a time. */
  prune(): Promise<void> {
    if (this.pruning) {
      this.pruneAgain = true;
      return this.pruning;
    }
    this.pruning = (async () => {
      do {
        this.pruneAgain = false;
        await this.pruneOnce().catch(() => undefined);
      } while (this.pruneAgain);
      this.pruning = null;
    })();
    return this.pruning;
  }

  private async pruneOnce(): Promise<void> {
    const names = (await readdir(this.dir)).filter((n) => parsePictureName(n) !== null);
    if (names.length <= this.keep) return;
    const dated = await Promise.all(
      names.map(async (name) => ({
        name,
        time: await stat(path.join(this.dir, name)).then(
          (s) => s.mtimeMs,
          () => 0,
        ),
      })),
    );
    dated.sort((a, b) => a.time - b.time);
    for (const { name } of dated.slice(0, dated.length - this.keep)) {
      await unlink(path.join(this.dir, name)).catch(() => undefined);
    }
  }
}
