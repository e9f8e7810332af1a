import { errors, type Page } from 'playwright-core';

/** Whether the page loads and its network falls quiet within `seconds`. */
export async function settlesWithin(page: Page, seconds: number): Promise<boolean> {
  const deadline = Date.now() + seconds * 1000;
  try {
    for (const state of ['load', 'networkidle'] as const) {
      await page.waitForLoadState(state, { timeout: Math.max(1, deadline - Date.now()) });
    }
    return true;
  } catch (error) {
    if (error instanceof errors.TimeoutError) return false;
    throw error;
  }
}
