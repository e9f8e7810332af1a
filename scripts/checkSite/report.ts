/*
 * Merges the readings of a crawl into one report and prints that report as text. `siteReport`
 * judges each link and collects each page's problems, grouping both by address so that a finding
 * shared by several pages appears once with those pages listed. `reportText` works from that
 * result and the site alone, splitting the links into those that stay and those that leave.
 * Addresses are kept whole in the data and are shortened and escaped only when printed.
 */
import { printable } from '../../config/terminalText';
import { isOtherSite, judgeLink } from './judging';
import { pageProblems, type ProblemKind } from './problems';
import type { PageReading } from './readPage';

/** The report, as --json prints it: every `url` absolute, as the view would report it. */
export type SiteReport = {
  pages: string[];
  links: { url: string; pages: string[]; handedOut: boolean; why: string }[];
  problems: { kind: ProblemKind; url: string; pages: string[] }[];
};

/** Each key's pages, in the order they were read, each page once. */
function onPages<Value>() {
  // A Map keeps the order of first insertion, so entries come out in the order they were first
  // met, and the Set drops a page that holds the same link twice.
  const byKey = new Map<string, { value: Value; pages: Set<string> }>();
  return {
    add(key: string, value: Value, page: string) {
      // The value stored first is kept; a later `add` with the same key contributes only its page.
      const entry = byKey.get(key) ?? { value, pages: new Set<string>() };
      entry.pages.add(page);
      byKey.set(key, entry);
    },
    entries: () => [...byKey.values()].map(({ value, pages }) => ({ ...value, pages: [...pages] })),
  };
}

/** The links and the problems of the pages read, each with the pages that hold it. */
export function siteReport(readings: PageReading[], site: URL): SiteReport {
  const links = onPages<{ url: string; handedOut: boolean; why: string }>();
  const problems = onPages<{ kind: ProblemKind; url: string }>();
  for (const reading of readings) {
    for (const { kind, url } of reading.items) {
      // Navigations and form actions count as links here, since they too lead somewhere.
      if (kind !== 'script') links.add(url, { url, ...judgeLink(url, site) }, reading.url);
    }
    for (const problem of pageProblems(reading, site)) {
      // The kind is part of the key because one address can have several problems, such as a plain
      // http form that also opens a new window.
      problems.add(`${problem.kind} ${problem.url}`, problem, reading.url);
    }
  }
  return {
    pages: readings.map(({ url }) => url),
    links: links.entries(),
    problems: problems.entries(),
  };
}

/**
 * Typed as a full Record, so a new `ProblemKind` does not compile until it has a title.
 */
const problemTitles: Record<ProblemKind, string> = {
  'own-page-handed-out': 'A page of the site that the app opens in another app',
  'plain-http': 'A link to a plain http page, which does not load in the app',
  'sign-in': 'Sign-in that refuses the web views of apps (Google, Facebook)',
  download: 'A blob: or data: download, which fails in the app',
  'form-to-new-window':
    'A form posted to a new window, which opens nothing in the app and never reaches the site',
  'asks-location': 'A page that asks for the location, which the app refuses',
  'asks-camera': 'A page that asks for the camera, which the app refuses',
  'asks-microphone': 'A page that asks for the microphone, which the app refuses',
  'window-without-tap': 'A page that opens a window without a tap, which the app refuses',
};

const longestShown = 200;

/** An address as the report prints it: terminal-safe, a long one (a data: link) cut short. */
function shown(url: string): string {
  // Cut first and escaped afterwards, so the cut cannot split an escape sequence; escapes may make
  // the printed text longer than the limit.
  return printable(url.length > longestShown ? `${url.slice(0, longestShown)}…` : url);
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The report as text: the summary, each problem with its pages, then the links that leave. */
export function reportText(report: SiteReport, site: URL): string {
  const stay = report.links.filter((link) => !link.handedOut);
  const handedOut = report.links.filter((link) => link.handedOut);
  const lines = [
    `Read ${count(report.pages.length, 'page', 'pages')} of ${site.origin}: ` +
      `${count(stay.length, 'link stays', 'links stay')} in the app, ` +
      `${count(handedOut.length, 'link is', 'links are')} handed out to other apps; ` +
      `${report.problems.length === 0 ? 'no problem' : count(report.problems.length, 'problem', 'problems')}.`,
  ];
  if (report.problems.length > 0) lines.push('', 'Problems:');
  report.problems.forEach(({ kind, url, pages }, index) => {
    // A problem carries no reason of its own, so the link is judged again to name the word that
    // sends it out.
    const why = kind === 'own-page-handed-out' ? `: ${judgeLink(url, site).why}` : '';
    lines.push(`${index + 1}. ${problemTitles[kind]}${why}:`, `   ${shown(url)}`);
    // An ask or an unasked window has the page's own address as `url`, and repeating it as the
    // only page would say nothing new.
    if (pages.length !== 1 || pages[0] !== url) {
      lines.push(...pages.map((page) => `   on ${shown(page)}`));
    }
  });
  const listed = (title: string, links: SiteReport['links']) => {
    if (links.length === 0) return;
    lines.push('', title);
    for (const { url, why, pages } of links) {
      lines.push(`  ${shown(url)}`, `    ${why}; on ${count(pages.length, 'page', 'pages')}`);
    }
  };
  listed('Handed out to other apps:', handedOut);
  // Links within the site are counted in the summary but not listed; only the stay-in-app links to
  // other sites are.
  listed(
    'Other sites, shown in the app without an address bar:',
    stay.filter((link) => isOtherSite(link.url, site)),
  );
  return lines.join('\n');
}
