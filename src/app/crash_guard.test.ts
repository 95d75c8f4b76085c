import { expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { installCrashGuard } from './crash_guard';

it('logs uncaught errors and rejections with their stack and marks them handled', () => {
  const p = createMemoryPlatform();
  installPlatform(p);
  const handlers: Record<string, (e: unknown) => void> = {};
  installCrashGuard({
    addEventListener: ((type: string, h: (e: unknown) => void) => (handlers[type] = h)) as never,
  });
  const error = new Error('timer blew up');
  let prevented = 0;
  handlers.error?.({ error, message: 'x', preventDefault: () => prevented++ });
  handlers.unhandledrejection?.({ reason: 'lost promise', preventDefault: () => prevented++ });
  expect(prevented).toBe(2);
  expect(p.lines[0]).toBe(
    `[CrashGuard] Platform / Asynchronous Error: Error: timer blew up\n${error.stack}`,
  );
  expect(p.lines[1]).toBe('[CrashGuard] Platform / Asynchronous Error: lost promise\n');
});
