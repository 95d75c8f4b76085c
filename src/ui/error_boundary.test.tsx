// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { ErrorBoundary } from './error_boundary';

// React warns about `act` calls unless this flag says the environment supports them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Broken(): never {
  throw new Error('card exploded');
}

afterEach(() => vi.restoreAllMocks());

it('a piece that throws while rendering shows the error screen; its siblings stay', async () => {
  const p = createMemoryPlatform();
  // Must precede the render: the boundary logs through the installed platform, whose `lines` are
  // checked at the end.
  installPlatform(p);
  // React itself also reports a caught render error on console.error, which would clutter the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // `act` settles the render, the fallback and `componentDidCatch` before the checks run.
  await act(async () => {
    root.render(
      <div>
        <ErrorBoundary>
          <p>first sibling</p>
        </ErrorBoundary>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
        <p>second sibling</p>
      </div>,
    );
  });
  expect(host.textContent).toContain('first sibling');
  expect(host.textContent).toContain('second sibling');
  // `textContent` joins title and detail without a space, and the icon contributes no text.
  expect(host.querySelector('[role="alert"]')?.textContent).toBe(
    'Something went wrong, but the game is safe!Error: card exploded',
  );
  expect(p.lines).toContain('[CrashGuard] Synchronous UI Error: Error: card exploded');
  root.unmount();
});
