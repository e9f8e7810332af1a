// A data: address can be megabytes long: a message names its start.
const longestShown = 120;

/** A URL as a message names it, cut short with "…" past `longestShown` characters. */
export function shownAddress(url: URL): string {
  return url.href.length <= longestShown ? url.href : `${url.href.slice(0, longestShown)}…`;
}
