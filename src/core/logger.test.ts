import { afterEach, describe, expect, it } from 'vitest';
import { logger, type LogLevel } from './logger.ts';

const enabledBefore = logger.enabled;
afterEach(() => {
  logger.enabled = enabledBefore;
});

describe('logger', () => {
  it('writes failures in every build and routine lines only when enabled', () => {
    const lines: [string, LogLevel][] = [];
    const restore = logger.setSink((line, level) => lines.push([line, level]));
    try {
      logger.enabled = false;
      logger.log('routine, off');
      logger.failure('rewrite failed, off');
      logger.enabled = true;
      logger.log('routine, on');
      logger.failure('rewrite failed, on');
    } finally {
      restore();
    }
    expect(lines).toEqual([
      ['rewrite failed, off', 'failure'],
      ['routine, on', 'debug'],
      ['rewrite failed, on', 'failure'],
    ]);
  });
});
