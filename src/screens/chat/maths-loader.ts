import { logger } from '../../core/logger.ts';
import { extendMarkdownPipeline } from './markdown-pipeline.ts';
import { mayHoldMaths } from './maths-text.ts';

/*
 * The maths renderer comes in when the first block that may hold a formula is parsed: until it
 * has loaded, such a block shows as it would without maths; then it joins the Markdown pipeline,
 * and the answers on screen are drawn again with it.
 */
let state: 'none' | 'loading' | 'ready' = 'none';

/** Starts loading the maths renderer when `text` may hold a formula and it is not there yet. */
export function loadMathsFor(text: string): void {
  if (state !== 'none' || !mayHoldMaths(text)) return;
  state = 'loading';
  import('./maths-plugins.ts').then(
    (maths) => {
      state = 'ready';
      extendMarkdownPipeline({
        textSteps: [maths.prepareMaths],
        remarkPlugins: maths.remarkPlugins,
        rehypePlugins: maths.rehypePlugins,
      });
    },
    (error: unknown) => {
      // Offline before the chunk was kept: the next block with maths tries again.
      state = 'none';
      logger.log(`maths not loaded: ${String(error)}`);
    },
  );
}
