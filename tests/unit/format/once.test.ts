import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from '../../../src/format/once.ts';

describe('a load done once', () => {
  it('serves every call, while it runs and after, from one load', async () => {
    const load = vi.fn(() => Promise.resolve('screens'));
    const get = loadOnce(load);
    const [a, b] = [get(), get()];
    expect(a).toBe(b);
    await expect(a).resolves.toBe('screens');
    await expect(get()).resolves.toBe('screens');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a load that failed, and keeps the one that then succeeds', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('screens');
    const get = loadOnce(load);
    const failed = get();
    // a call while the failing load runs shares its answer
    expect(get()).toBe(failed);
    await expect(failed).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('screens');
    await expect(get()).resolves.toBe('screens');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
