import { describe, expect, it } from 'vitest';
import { uuidV1 } from './common.ts';

describe('the browsers’ and phones’ UUID port', () => {
  it('refuses until its generator is loaded, then gives distinct version 1 UUIDs', async () => {
    expect(() => uuidV1.v1()).toThrow(/not loaded yet/);
    await uuidV1.ready?.();
    const [a, b] = [uuidV1.v1(), uuidV1.v1()];
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).not.toBe(a);
  });
});
