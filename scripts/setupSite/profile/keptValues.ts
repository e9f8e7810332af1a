import path from 'node:path';

import {
  adaptiveIcon,
  androidPackage,
  appIcon,
  appVersion,
  homeUrl,
  problemWith,
} from '../../../config/variableRules';
import { printable, quoted } from '../../../config/terminalText';
import { siteAssetsFolderOf } from '../../../config/siteAssets';
import { previewFolder, siteAssetsFolder } from '../../project/projectFiles';
import type { ValuesByVariable } from './siteFiles';
import type { RefusedName } from '../siteReading/siteReading';
import type { Found } from '../siteReading/foundValues';
import { writtenVariables } from './writtenVariables';

/** The values a target holds before the run, and what setup-site last read for it. */
export type ValuesBefore = {
  values: ValuesByVariable;
  /** The site's values as setup-site last read them here; undefined where it kept no record. */
  lastRead: ValuesByVariable | undefined;
  /** Where they are set, as in "set by hand in …". */
  where: string;
  /** The target is new, or starts afresh: nothing in it is kept. */
  isNew: boolean;
};

/** The variables the owner may give up to the site's value with --replace. */
export const replaceableVariables = writtenVariables.filter(
  (name) => ![homeUrl.name, androidPackage.name, appVersion.name].includes(name),
);

/** What the run writes: each value, where it came from, and what it replaced. */
export type ValuesToWrite = {
  values: ValuesByVariable;
  sources: Record<string, string>;
  /** Values dropped with nothing in their place, each with why. */
  dropped: string[];
  /** The variables whose value is the one found this run, so their images are written. */
  taken: string[];
};

const iconVariables = [appIcon.name, adaptiveIcon.name];

/**
 * Whose image a path is, when it is not this run's site's: another host's
 * `assets/<host>/…`, or the preview's, which git ignores and EAS never uploads.
 */
function otherImageOwner(value: string, folder: string): string | undefined {
  if (value.startsWith(`${folder}/`)) return undefined;
  if (value.startsWith(`${previewFolder}/`)) return 'the preview’s image (EAS never uploads it)';
  const owner = siteAssetsFolderOf(value);
  if (owner === undefined) return undefined;
  // The same host's folder, seen from the preview's own.
  if (folder.endsWith(`/${path.posix.basename(owner)}`)) {
    return 'the profiles’ image (a preview leaves it as it is)';
  }
  return 'another host’s image';
}

const said = (value: string) => quoted(printable(value));

/**
 * An image the owner put where the site's would go (an earlier --icon's, or
 * one set by hand): the same path is not the same picture, so the record tells.
 */
const ownImageAtSitesPath = (name: string, current: string, before: ValuesBefore) =>
  iconVariables.includes(name) &&
  before.lastRead !== undefined &&
  before.lastRead[name] !== current;

/** What the site says of a value it gives, or why it gives none. */
function siteGives(name: string, fromSite: Found | undefined, refused: RefusedName[]): string {
  if (fromSite !== undefined)
    return `the site gives ${said(fromSite.value)} (from ${fromSite.source})`;
  if (name === 'APP_NAME' && refused.length > 0) {
    const names = refused.map(
      ({ value, source, problem }) => `${source} ${quoted(value)} (${problem})`,
    );
    return `no name the site gives keeps the rule: ${names.join(', ')}`;
  }
  return 'the site gives none';
}

/**
 * The values to write over what the target holds. The home address is the
 * one given; the package and a valid APP_VERSION stay, since Google Play knows
 * the app by the one and the site cannot tell the other. Every other value
 * follows the site while it is what setup-site last read there; one that
 * differs was set by hand, and stays unless `replace` names it. A path into
 * another site's images never stays.
 */
export function valuesToWrite(input: {
  found: Record<string, Found>;
  before: ValuesBefore;
  refusedNames: RefusedName[];
  replace: readonly string[];
  packageGiven: boolean;
  /** The folder of this run's images, relative to the project, with /. */
  folder: string;
  /** The package's change makes a new app on Google Play. */
  packageShips: boolean;
}): ValuesToWrite {
  const { found, before, refusedNames, replace, folder } = input;
  const values: ValuesByVariable = {};
  const sources: Record<string, string> = {};
  const dropped: string[] = [];
  const taken: string[] = [];
  const take = (name: string, fromSite: Found, note = '') => {
    const old = before.values[name];
    values[name] = fromSite.value;
    taken.push(name);
    const replacing = old === undefined || old === fromSite.value ? '' : `, replacing ${said(old)}`;
    sources[name] = `from ${fromSite.source}${replacing}${note}`;
  };
  for (const name of writtenVariables) {
    const fromSite = found[name];
    const current = before.values[name];
    if (current === undefined) {
      if (fromSite !== undefined) take(name, fromSite);
    } else if (name === homeUrl.name) {
      if (fromSite !== undefined) take(name, fromSite);
    } else if (name === androidPackage.name) {
      if (input.packageGiven && fromSite !== undefined && fromSite.value !== current) {
        take(
          name,
          fromSite,
          input.packageShips
            ? `: a build from ${before.where} is now a new app on Google Play, with none of ` +
                `${current}’s installs, ratings or reviews`
            : '',
        );
      } else {
        values[name] = current;
        sources[name] =
          `kept from ${before.where}: Google Play knows the app by it ` +
          '(--package <id> with --force gives another)';
      }
    } else if (name === appVersion.name) {
      if (problemWith(appVersion, current) !== undefined) {
        if (fromSite !== undefined) take(name, fromSite);
      } else {
        values[name] = current;
        sources[name] = `from ${before.where}, as it was`;
      }
    } else if (iconVariables.includes(name) && otherImageOwner(current, folder) !== undefined) {
      const owner = otherImageOwner(current, folder)!;
      if (fromSite !== undefined) take(name, fromSite, `, which is ${owner}`);
      else dropped.push(`${name}: ${said(current)} is ${owner}, so it is not kept.`);
    } else if (
      fromSite !== undefined &&
      fromSite.value === current &&
      !ownImageAtSitesPath(name, current, before)
    ) {
      take(name, fromSite);
    } else if (before.lastRead?.[name] === current) {
      // What setup-site read here before: it follows the site, and goes with it.
      if (fromSite !== undefined) take(name, fromSite);
      else
        dropped.push(
          `${name}: ${said(current)} was the site’s, and the site gives none now, so it is dropped.`,
        );
    } else if (fromSite !== undefined && replace.includes(name)) {
      take(name, fromSite, ', set by hand, as --replace asked');
    } else {
      values[name] = current;
      const takeIt = fromSite === undefined ? '' : `: --replace ${name} takes it`;
      sources[name] =
        `kept as set by hand in ${before.where}; ${siteGives(name, fromSite, refusedNames)}${takeIt}`;
    }
  }
  return { values, sources, dropped, taken };
}

/**
 * The record of what the site gave this run: a value kept as the owner's at
 * the path the site's image would have is left out, so that it stays the
 * owner's at the next run.
 */
export function lastReadNow(
  found: Record<string, Found>,
  written: Pick<ValuesToWrite, 'values' | 'taken'>,
): ValuesByVariable {
  const record: ValuesByVariable = {};
  for (const name of writtenVariables) {
    const value = found[name]?.value;
    if (value === undefined) continue;
    const ownImage =
      iconVariables.includes(name) &&
      value === written.values[name] &&
      !written.taken.includes(name);
    if (!ownImage) record[name] = value;
  }
  return record;
}

/** The site folder, assets/<host>, of a home address that setup-site wrote; undefined if it is none. */
export function siteFolderOfHome(home: string): string | undefined {
  try {
    return siteAssetsFolder(new URL(home));
  } catch {
    return undefined;
  }
}

/**
 * The owner's APP_ICON (given with --icon, or set by hand) in the images
 * folder of the home the site moves from, which the move carries to the new
 * host's folder; the record tells it from the site's icon.
 */
export function iconToCarry(
  before: ValuesBefore,
  home: string,
  imagesFolder: (siteFolder: string) => string,
): string | undefined {
  const icon = before.values[appIcon.name];
  const earlierHome = before.values[homeUrl.name];
  if (icon === undefined || earlierHome === undefined || earlierHome === home) return undefined;
  const siteFolder = siteFolderOfHome(earlierHome);
  if (siteFolder === undefined || !icon.startsWith(`${imagesFolder(siteFolder)}/`))
    return undefined;
  return before.lastRead !== undefined && before.lastRead[appIcon.name] !== icon ? icon : undefined;
}
