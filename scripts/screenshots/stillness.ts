import { setTimeout as delay } from 'node:timers/promises';

import type { BrowserContext, Page } from 'playwright-core';

import { isNavigation } from '../browser/navigatedAway';

/** How long a page may keep moving before it is captured as it is. */
export const stillnessSeconds = 8;

// A preloader's fade is often set off by a timer after the load (a second, say);
// a timer longer than this is a poll or an ad, not part of the first view.
const shortTimerMilliseconds = 3000;
const pendingTimersKey = 'screenshots.pendingTimers';

/** Runs in each page before its own scripts: keeps the ids of the short timers it set that have not run. */
function trackShortTimers({ key, limit }: { key: string; limit: number }): void {
  const pending = new Set<number>();
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  Object.defineProperty(window, Symbol.for(key), { value: pending });
  window.setTimeout = function (handler: TimerHandler, wait?: number, ...args: unknown[]) {
    if (typeof handler !== 'function') return setTimer(handler, wait, ...args);
    const id = setTimer(function (this: unknown) {
      pending.delete(id);
      handler.apply(this, args);
    }, wait);
    if ((Number(wait) || 0) <= limit) pending.add(id);
    return id;
  } as typeof window.setTimeout;
  window.clearTimeout = function (id?: number) {
    if (id !== undefined) pending.delete(id);
    clearTimer(id);
  } as typeof window.clearTimeout;
}

/**
 * Waits, up to `milliseconds`, for the short timers pending now to run and for
 * the animations running now that end to end: the changes the page has already
 * set off. Timers and animations started after this are not waited for.
 */
async function scheduledChangesRun({
  key,
  milliseconds,
}: {
  key: string;
  milliseconds: number;
}): Promise<void> {
  const end = performance.now() + milliseconds;
  const pending = (window as unknown as Record<symbol, Set<number> | undefined>)[Symbol.for(key)];
  const timers = [...(pending ?? [])];
  const animations = document
    .getAnimations()
    .filter(
      (animation) =>
        animation.playState === 'running' &&
        Number.isFinite(animation.effect?.getComputedTiming().endTime),
    );
  while (performance.now() < end) {
    const timersRan = timers.every((id) => !pending?.has(id));
    const animationsEnded = animations.every((animation) => animation.playState !== 'running');
    if (timersRan && animationsEnded) return;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** Lets each page of `context` tell which changes it has scheduled; before its pages open. */
export async function watchScheduledChanges(context: BrowserContext): Promise<void> {
  await context.addInitScript(trackShortTimers, {
    key: pendingTimersKey,
    limit: shortTimerMilliseconds,
  });
}

/**
 * Waits, up to `milliseconds` whatever the page does, for its fonts and the
 * changes it scheduled; a page that goes on to another meanwhile (a script's
 * redirect) is waited for as that one, to its load.
 */
async function scheduledChangesDone(page: Page, milliseconds: number): Promise<void> {
  const deadline = Date.now() + milliseconds;
  const remaining = () => Math.max(1, deadline - Date.now());
  const bound = delay(milliseconds, undefined, { ref: false });
  try {
    await Promise.race([
      (async () => {
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.evaluate(scheduledChangesRun, {
          key: pendingTimersKey,
          milliseconds: remaining(),
        });
      })(),
      bound,
    ]);
  } catch (error) {
    if (!isNavigation(error)) throw error;
    await page.waitForLoadState('load', { timeout: remaining() }).catch(() => undefined);
  }
}

/**
 * The page's capture once it has stopped moving: after its fonts are ready and
 * the changes it scheduled have run, frames until two in a row are the same,
 * or the last frame when it still moves after `stillnessSeconds`.
 */
export async function captureWhenStill(
  page: Page,
  capture: () => Promise<Buffer>,
): Promise<{ png: Buffer; still: boolean }> {
  const deadline = Date.now() + stillnessSeconds * 1000;
  const remaining = () => Math.max(0, deadline - Date.now());
  let previous: Buffer | undefined;
  for (;;) {
    await scheduledChangesDone(page, remaining());
    const frame = await capture();
    if (previous?.equals(frame)) return { png: frame, still: true };
    if (remaining() === 0) return { png: frame, still: false };
    previous = frame;
  }
}
