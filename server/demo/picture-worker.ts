import { parentPort } from 'node:worker_threads';
import { drawPicture } from './demo-picture.ts';

/* Draws demo pictures off the server's event loop: laying out the text and encoding the PNG take milliseconds. */

export interface PictureJob {
  id: number;
  prompt: string;
  size: number;
}

export type PictureResult = { id: number; png: Uint8Array } | { id: number; error: string };

parentPort?.on('message', (job: PictureJob) => {
  drawPicture(job.prompt, job.size).then(
    (png) => parentPort?.postMessage({ id: job.id, png } satisfies PictureResult),
    (error: unknown) =>
      parentPort?.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
