import { useEffect, useState } from 'react';
import { bytesToBase64 } from '../../platform/base64.ts';
import { useAccessibleNames } from '../../l10n/index.ts';
import { platform } from '../../platform/index.ts';

/** The plain file name inside the documents folder of a picture file's path. */
export function fileNameOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

type Loaded = { name: string; url: string | null; release?: () => void };

/** An address an <img> can show the file from, or null when there is no such file. */
async function loadUrl(name: string): Promise<Loaded> {
  const files = platform().files;
  if (files.displayUrl) {
    const url = await files.displayUrl(name);
    return { name, url, release: url && files.releaseDisplayUrl ? () => files.releaseDisplayUrl?.(url) : undefined };
  }
  const bytes = await files.read(name);
  return { name, url: bytes === null ? null : `data:image/*;base64,${bytesToBase64(bytes)}` };
}

/** What stands where a picture's file is missing or cannot be shown. */
export function PictureUnavailable() {
  const names = useAccessibleNames();
  return (
    <div className="chat-picture-missing" role="img" aria-label={names.picture_not_available}>
      <svg
        viewBox="0 0 24 24"
        width="28"
        height="28"
        aria-hidden="true"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      >
        <rect x="3" y="4" width="18" height="16" rx="2" />
        <path d="M3 16l5-5 4 4 3-3 6 6" />
        <path d="M4 4l16 16" />
      </svg>
      <span>{names.picture_not_available}</span>
    </div>
  );
}

/**
 * A saved picture from its file in the documents folder, at its natural size and scaled down
 * with its proportions when the row is narrower. A missing or undecodable file shows a small
 * notice instead of a broken image.
 */
export function PictureFromFile({ fileName, alt }: { fileName: string; alt: string }) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [broken, setBroken] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    let release: (() => void) | undefined;
    loadUrl(fileName).then(
      (result) => {
        if (live) {
          release = result.release;
          setLoaded(result);
        } else result.release?.();
      },
      () => live && setLoaded({ name: fileName, url: null }),
    );
    return () => {
      live = false;
      release?.();
    };
  }, [fileName]);

  const current = loaded?.name === fileName ? loaded : null;
  if (!current) return <div className="chat-picture-loading" aria-busy="true" />;
  if (current.url === null || broken === current.url) return <PictureUnavailable />;
  return (
    <img
      className="chat-picture"
      src={current.url}
      alt={alt}
      width={512}
      height={512}
      draggable={false}
      onError={() => setBroken(current.url)}
    />
  );
}
