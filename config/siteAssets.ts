import path from 'node:path';

/** The folder of the images that .env.local points to, apart from those the profiles ship. */
export const previewFolder = 'assets/preview';

/**
 * The project folder of a site's icons and listing graphics, `assets/<host>`,
 * written with / on every system, as the values hold it; a port joins with -.
 */
export function siteAssetsFolder(site: URL): string {
  return path.posix.join('assets', site.host.replace(':', '-'));
}

/**
 * Whether a folder of assets/ is named for a host, as siteAssetsFolder names
 * one: a name with a dot, or localhost with a port or none. Any other folder
 * there is the owner's own.
 */
export function isSiteAssetsFolderName(name: string): boolean {
  return (
    `assets/${name}` !== previewFolder && (name.includes('.') || /^localhost(-\d+)?$/i.test(name))
  );
}

/** The site's folder that an image path lies in, `assets/<host>`; undefined for any other path. */
export function siteAssetsFolderOf(imagePath: string): string | undefined {
  const [top, name, ...rest] = path.posix.normalize(imagePath.replaceAll('\\', '/')).split('/');
  return top === 'assets' && name !== undefined && rest.length > 0 && isSiteAssetsFolderName(name)
    ? `${top}/${name}`
    : undefined;
}

/**
 * The folder of another site that an image of the site at `home` lies in,
 * or undefined when it is the site's own folder or a folder of no site.
 */
export function otherSiteFolderOf(imagePath: string, home: string): string | undefined {
  const folder = siteAssetsFolderOf(imagePath);
  return folder === undefined ||
    folder.toLowerCase() === siteAssetsFolder(new URL(home)).toLowerCase()
    ? undefined
    : folder;
}
