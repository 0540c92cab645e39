import type { Page } from '@playwright/test';

/**
 * A finger put down at `from` and moved to `to`, then lifted unless told otherwise, `times` times
 * in one go (so a second pull comes while the first one's refresh runs).
 */
export async function pull(page: Page, from: number, to: number, lift = true, times = 1): Promise<void> {
  await page.evaluate(
    ([y0, y1, up, n]) => {
      const at = (y: number) => new Touch({ identifier: 1, target: document.body, clientX: 120, clientY: y });
      const fire = (type: string, touches: Touch[], changed: Touch[]) =>
        document.body.dispatchEvent(
          new TouchEvent(type, { bubbles: true, touches, changedTouches: changed }),
        );
      for (let i = 0; i < n; i++) {
        fire('touchstart', [at(y0)], [at(y0)]);
        fire('touchmove', [at(y1)], [at(y1)]);
        if (up) fire('touchend', [], [at(y1)]);
      }
    },
    [from, to, lift, times] as const,
  );
}
