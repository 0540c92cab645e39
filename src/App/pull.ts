import { byId } from '../format/html.ts';
import { shell } from './state.ts';
import { refresh } from './refresh.ts';

/** A pull further than this, released at the top, refreshes. */
export const PULL_TRIGGER_PX = 90;
const PULL_MAX_SHIFT_PX = 64;
const PULL_FOLLOW = 0.45;

/** Where the indicator goes for a pull of `distance` px: it follows the finger at a slower pace. */
export function pullIndicator(distance: number): { shift: number; opacity: number } {
  return {
    shift: Math.min(PULL_FOLLOW * distance, PULL_MAX_SHIFT_PX),
    opacity: Math.min(distance / PULL_TRIGGER_PX, 1),
  };
}

/** Watches touches page-wide; passive listeners never hold up scrolling. */
export function setupPullToRefresh(): void {
  let startY = 0;
  let following = false;
  const opts = { passive: true } as const;

  document.addEventListener(
    'touchstart',
    (e) => {
      // A second finger makes it a pinch, which zooms the page and refreshes nothing.
      if (e.touches.length > 1 && following) {
        following = false;
        hideIndicator();
      }
      if (e.touches.length > 1 || !atTop() || shell.refreshing) return;
      startY = e.touches[0]?.clientY ?? 0;
      following = true;
    },
    opts,
  );
  document.addEventListener(
    'touchmove',
    (e) => {
      if (!following) return;
      const distance = (e.touches[0]?.clientY ?? startY) - startY;
      if (distance > 0 && atTop()) showIndicator(distance);
    },
    opts,
  );
  document.addEventListener(
    'touchend',
    (e) => {
      if (!following) return;
      following = false;
      const distance = (e.changedTouches[0]?.clientY ?? startY) - startY;
      hideIndicator();
      if (distance > PULL_TRIGGER_PX && atTop()) void refresh();
    },
    opts,
  );
  // The phone took the touch over (a system gesture, an incoming call): the pull is dropped.
  document.addEventListener(
    'touchcancel',
    () => {
      if (!following) return;
      following = false;
      hideIndicator();
    },
    opts,
  );
}

/** The page at its top, not zoomed in: a finger moving down on a zoomed page pans it instead. */
function atTop(): boolean {
  return window.scrollY === 0 && (window.visualViewport?.scale ?? 1) <= 1;
}

function showIndicator(distance: number): void {
  const ptr = byId('ptr');
  if (!ptr) return;
  const { shift, opacity } = pullIndicator(distance);
  ptr.style.setProperty('--pull', `${shift}px`);
  ptr.style.opacity = String(opacity);
}

function hideIndicator(): void {
  const ptr = byId('ptr');
  if (!ptr) return;
  ptr.style.removeProperty('--pull');
  ptr.style.removeProperty('opacity');
}
