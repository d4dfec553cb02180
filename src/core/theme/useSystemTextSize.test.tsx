/*
 * Checks through a rendered component that the hook turns a platform text factor into the root
 * element's inline font size. Mounting starts a read, the promise settles, and the style is then
 * inspected. The document root is shared by the cases, so they depend on the reset between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AppLogger, type LogRecord } from '../logger/appLogger';
import { MemoryAppLifecycle } from '../platform/appLifecycle.memory';
import { MemorySystemTextSize } from '../platform/systemTextSize.memory';
import type { SystemTextSize } from '../platform/systemTextSize';
import { useSystemTextSize } from './useSystemTextSize';

function Root({ lifecycle, source }: { lifecycle: MemoryAppLifecycle; source: SystemTextSize }) {
  useSystemTextSize(lifecycle, source);
  return null;
}

const rootSize = () => document.documentElement.style.fontSize;

async function mount(source: SystemTextSize, lifecycle = new MemoryAppLifecycle()) {
  const view = render(<Root lifecycle={lifecycle} source={source} />);
  // The size arrives through a promise, so this empty async act lets it settle before a test looks
  // at the root.
  await act(async () => {});
  return { lifecycle, view };
}

afterEach(() => {
  cleanup();
  // Unmounting leaves the root's style alone; a leftover "200%" would fail the later case that
  // expects the default.
  document.documentElement.style.fontSize = '';
});

describe('useSystemTextSize', () => {
  it.each([
    [1, ''],
    [1.15, '115%'],
    [1.3, '130%'],
    [2, '200%'],
    // Beyond what the layouts are made for: the nearest size they are made for.
    [0.85, ''],
    [3.5, '200%'],
    [Number.NaN, ''],
  ])('sets the root font size for a system factor of %s to "%s"', async (factor, size) => {
    await mount(new MemorySystemTextSize(factor));
    expect(rootSize()).toBe(size);
  });

  it('reads the size again on every return to the foreground, and stops when unmounted', async () => {
    const source = new MemorySystemTextSize(1.3);
    const { lifecycle, view } = await mount(source);
    source.factor = 2;
    await act(async () => lifecycle.resume());
    expect(rootSize()).toBe('200%');
    // One read came from mounting and one from the resume.
    expect(source.reads).toBe(2);

    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('keeps the default size and logs a warning when the platform cannot tell', async () => {
    const logs: LogRecord[] = [];
    const restore = AppLogger.useSink((record) => logs.push(record));
    // A rejection goes to the logging handler, so applyTextScale is not called and the root stays
    // untouched.
    await mount({ takeOver: () => Promise.reject(new Error('not implemented')) });
    restore();
    expect(rootSize()).toBe('');
    expect(logs.map((r) => r.level)).toEqual(['w']);
  });
});
