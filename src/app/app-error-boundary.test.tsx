// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { logger } from '../core/logger.ts';
import { AppErrorBoundary } from './app-error-boundary.tsx';

afterEach(cleanup);

/**
 * Throws at each render, so a second try by React fails as well and the boundary has to take over.
 */
function Broken(): never {
  throw new Error('a damaged record');
}

it('a screen that throws while rendering gives a restart page and a failure line, not a blank page', () => {
  const lines: string[] = [];
  const restore = logger.setSink((line) => lines.push(line));
  // React reports the caught error on the console too; that is expected here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(
      <AppErrorBoundary>
        <p>home</p>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Restart' })).toBeTruthy();
    // The paragraph itself renders without trouble; its absence shows that the fallback replaces
    // all the children, not just the broken one.
    expect(screen.queryByText('home')).toBeNull();
    // Matched by part, because the component stack follows the message in the same line.
    expect(lines.some((line) => line.includes('a screen failed to render: Error: a damaged record'))).toBe(true);
  } finally {
    restore();
  }
});
