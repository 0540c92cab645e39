// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerWorker } from '../../../src/Native/worker.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The browser's worker container, with one worker a build left behind. */
function fakeContainer(register: () => Promise<unknown> = () => Promise.resolve({})) {
  const left = { unregister: vi.fn(() => Promise.resolve(true)) };
  const container = {
    register: vi.fn(register),
    getRegistrations: vi.fn(() => Promise.resolve([left])),
  };
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return { container, left };
}

beforeEach(() => {
  expect(document.readyState).toBe('complete');
});
afterEach(() => {
  vi.unstubAllEnvs();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('the service worker in a browser', () => {
  it("a build registers the app's worker", async () => {
    vi.stubEnv('DEV', false);
    const { container, left } = fakeContainer();
    registerWorker();
    await settle();
    expect(container.register).toHaveBeenCalledWith('./sw.js');
    expect(left.unregister).not.toHaveBeenCalled();
  });

  it('the development server removes a worker left by a build and registers none', async () => {
    vi.stubEnv('DEV', true);
    const { container, left } = fakeContainer();
    registerWorker();
    await settle();
    expect(left.unregister).toHaveBeenCalledOnce();
    expect(container.register).not.toHaveBeenCalled();
  });

  it('a refused registration leaves the page as it is', async () => {
    vi.stubEnv('DEV', false);
    const { container } = fakeContainer(() => Promise.reject(new DOMException('insecure', 'SecurityError')));
    expect(() => registerWorker()).not.toThrow();
    await settle();
    expect(container.register).toHaveBeenCalledOnce();
  });
});
