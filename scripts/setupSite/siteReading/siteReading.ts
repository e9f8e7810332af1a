import { readSite } from '../../../config/readSite';
import {
  androidPackage,
  appName,
  appVersion,
  backgroundColor,
  homeUrl,
  problemWith,
} from '../../../config/variableRules';
import { fetchHttps, SiteError, type Fetched } from '../../site/fetchHttps';
import { addressFault } from '../../site/siteAddress';
import { quoted, visible } from '../../../config/terminalText';
import { siteAssetsFolder } from '../../project/projectFiles';
import { warn } from '../../cli/warn';
import { envLine } from '../profile/siteFiles';
import { firstPassing, hexColour, packageFromHost, type Found } from './foundValues';
import { readPage } from './readPage';
import { maximumManifestIcons, readManifest, type ManifestFacts } from './readManifest';

// Past these, a response is not a page or a manifest.
const maximumPageBytes = 2 * 1024 * 1024;
const maximumManifestBytes = 512 * 1024;

/** A name the site gives that the rule refuses, and why. */
export type RefusedName = { value: string; source: string; problem: string };

/** What the site's page and manifest give, before its icons are fetched. */
export type SiteReading = {
  /** The site's values, by variable, each with where it was found. */
  found: Record<string, Found>;
  manifest: ManifestFacts | undefined;
  /** The names the site gives that APP_NAME cannot take. */
  refusedNames: RefusedName[];
  /** The home page as fetched, for the feature graphic's font. */
  page: Fetched;
  /** Where the site's icons and graphics go, relative to the project, with /. */
  folder: string;
  notes: string[];
};

/** Why a name the site gives cannot be APP_NAME: its rule, or a .env file that cannot hold it. */
function nameProblem(value: string): string | undefined {
  const problem = appName.check(value);
  if (problem !== undefined) return problem.detail ?? problemWith(appName, value)!;
  return envLine(appName.name, value) === undefined
    ? 'a .env file cannot hold it so that it reads back the same'
    : undefined;
}

/** The body as text, in the charset its Content-Type names, or else UTF-8. */
function decodeText({ body, contentType }: Fetched): string {
  const charset = /;\s*charset="?([\w-]+)/i.exec(contentType)?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder().decode(body);
  }
}

/** The manifest a page links, read as browsers read it: UTF-8, without a byte order mark. */
async function fetchManifest(url: URL, siteOrigin: string): Promise<ManifestFacts> {
  const fetched = await fetchHttps(url, maximumManifestBytes, siteOrigin);
  let json: unknown;
  try {
    // TextDecoder drops a leading byte order mark, as a browser does.
    json = JSON.parse(new TextDecoder().decode(fetched.body));
  } catch (error) {
    // The parser's message quotes the text it stopped at.
    throw new SiteError(`${fetched.url.href} is not JSON: ${visible((error as Error).message)}.`);
  }
  const read = readManifest(json, fetched.url);
  if ('fault' in read) {
    throw new SiteError(`${fetched.url.href} is no web app manifest: ${read.fault}.`);
  }
  if (read.iconCount > maximumManifestIcons) {
    warn(
      `${fetched.url.href} lists ${read.iconCount} icons; only the first ` +
        `${maximumManifestIcons} are read.`,
    );
  }
  return read;
}

/** Reads the site's page and the manifest it links, and finds the values they give. */
export async function readPageAndManifest(options: {
  address: string;
  package: string | undefined;
}): Promise<SiteReading> {
  const notes: string[] = [];
  const given = new URL(options.address).origin;
  const page = await fetchHttps(new URL(options.address), maximumPageBytes, given);
  const home = page.url.origin;
  if (home !== given) {
    const fault = addressFault(home);
    if (fault !== undefined) {
      throw new SiteError(
        `${options.address} leads to ${page.url.href}, and the address ${home} ${fault}.`,
      );
    }
    notes.push(`${options.address} leads to ${page.url.href}, so the home address is ${home}.`);
  }
  const facts = await readPage(decodeText(page));

  let manifest: ManifestFacts | undefined;
  if (facts.manifestHref === undefined) {
    notes.push(`${page.url.href} links no web app manifest.`);
  } else {
    manifest = await fetchManifest(new URL(facts.manifestHref, page.url), given);
  }

  const names = [
    { value: manifest?.shortName, source: 'the manifest’s short_name' },
    { value: manifest?.name, source: 'the manifest’s name' },
    { value: facts.applicationName, source: 'the page’s application-name' },
    { value: facts.title, source: 'the page’s title' },
  ].flatMap(({ value, source }) =>
    value === undefined ? [] : [{ value, source, problem: nameProblem(value) }],
  );
  const name = names.find(({ problem }) => problem === undefined);
  const found: Record<string, Found | undefined> = {
    [homeUrl.name]: {
      value: home,
      source: home === given ? 'the address given' : 'where the address leads',
    },
    [appName.name]: name && { value: name.value, source: name.source },
    [androidPackage.name]: firstPassing(androidPackage, [
      { value: options.package, source: '--package' },
      { value: packageFromHost(page.url.hostname), source: 'the host, reversed' },
    ]),
    [appVersion.name]: { value: readSite({}).appVersion, source: 'a first release' },
    [backgroundColor.name]: backgroundColourFrom([
      [manifest?.backgroundColor, 'the manifest’s background_color'],
      [manifest?.themeColor, 'the manifest’s theme_color'],
      [facts.themeColor, 'the page’s theme-color'],
    ]),
  };
  const refusedNames = names.filter((named): named is RefusedName => named.problem !== undefined);
  return {
    found: Object.fromEntries(
      Object.entries(found).filter((entry): entry is [string, Found] => entry[1] !== undefined),
    ),
    manifest,
    refusedNames,
    page,
    folder: siteAssetsFolder(page.url),
    notes,
  };
}

/** The first candidate that is an opaque CSS colour, as #RRGGBB; each other is skipped with a word. */
function backgroundColourFrom(candidates: [string | undefined, string][]): Found | undefined {
  for (const [candidate, source] of candidates) {
    if (candidate === undefined) continue;
    const colour = hexColour(candidate);
    if ('hex' in colour) return { value: colour.hex, source: `${source} ${quoted(candidate)}` };
    warn(`${source} ${quoted(candidate)} is skipped: ${colour.unusable}.`);
  }
  return undefined;
}
