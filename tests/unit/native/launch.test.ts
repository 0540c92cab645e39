// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { phoneApp, settled } from '../../support/unit/native.ts';

// The patient opened the app by tapping a reminder: the tap exists before the app listens.
const { phone, Native } = await phoneApp({ launchTap: { apptId: 'lq3x8k2p7f4m9za' } });

describe('a reminder tapped before start-up', () => {
  it('reaches the tap handler once it is registered, and only that once', async () => {
    const handler = vi.fn();
    Native.onNotificationTap(handler);
    await settled();
    expect(handler.mock.calls).toEqual([['lq3x8k2p7f4m9za']]);

    const second = vi.fn();
    Native.onNotificationTap(second);
    await settled();
    expect(second).not.toHaveBeenCalled();
  });

  it('while the app runs, reaches the registered handlers at once', async () => {
    const handler = vi.fn();
    Native.onNotificationTap(handler);
    await settled();
    expect(phone.tapNotification({ apptId: 'abc' })).toBeGreaterThan(0);
    expect(handler).toHaveBeenCalledWith('abc');
  });
});
