import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { PicturePainter } from './picture-painter.ts';

let painter: PicturePainter;
afterEach(() => painter.close());

describe('PicturePainter', () => {
  it('draws on its worker, fails the pictures under way when stopped, and starts again at the next one', async () => {
    painter = new PicturePainter();
    const png = PNG.sync.read(await painter.draw('a red fox', 256));
    expect([png.width, png.height]).toEqual([256, 256]);

    const underWay = expect(painter.draw('a blue whale', 256)).rejects.toThrow(/stopped/);
    await painter.close();
    await underWay;

    expect(PNG.sync.read(await painter.draw('a green frog', 256)).width).toBe(256);
  });
});
