import type { ClockPort, UuidPort } from './types.ts';

export const systemClock: ClockPort = { now: () => Math.trunc(Date.now()) };

let generateV1: (() => string) | undefined;

/** The uuid package's version 1, loaded by `ready` (see `UuidPort`). */
export const uuidV1: UuidPort = {
  v1() {
    if (!generateV1) throw new Error('The UUID generator is not loaded yet: await platform().uuid.ready() first');
    return generateV1();
  },
  async ready() {
    if (generateV1) return;
    const { v1 } = await import('uuid');
    generateV1 = () => v1();
  },
};
