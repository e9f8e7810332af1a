/**
 * Allows at most `limit` restarts within any `periodMs`, so that a page that
 * brings its own renderer down is not rebuilt for ever.
 */
export function createRestartLimit(limit: number, periodMs: number): () => boolean {
  const recent: number[] = [];
  return function allowsRestart() {
    const now = Date.now();
    while (recent.length > 0 && now - recent[0]! >= periodMs) recent.shift();
    if (recent.length >= limit) return false;
    recent.push(now);
    return true;
  };
}
