/**
 * The line that `npm run` prints before a script's output
 * (`> site-viewer@1.0.0 asset-links`), if the text begins with it: a file
 * written from npm run without --silent.
 */
export function npmBanner(text: string): string | undefined {
  return /^\s*(> \S+@\S+ \S+)/.exec(text)?.[1];
}
