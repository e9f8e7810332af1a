/** Play's phone screenshot for promotion: 9:16, at least 1080 px on the short side. */
export const screenshotSize = { width: 1080, height: 1920 } as const;

/** Play takes at most this many phone screenshots, and needs at least two. */
export const maximumScreenshots = 8;
export const minimumScreenshots = 2;
