import { quoted } from '../../../config/terminalText';

/** An icon that a web app manifest lists, with the purposes it is made for. */
export type ManifestIcon = { url: URL; declaredType: string | undefined; purposes: string[] };

/** What the app takes from a web app manifest. */
export type ManifestFacts = {
  shortName: string | undefined;
  name: string | undefined;
  backgroundColor: string | undefined;
  themeColor: string | undefined;
  /** The first icons listed. */
  icons: ManifestIcon[];
  /** How many icons the manifest lists. */
  iconCount: number;
};

// Each icon is a download; a real manifest lists a handful.
export const maximumManifestIcons = 16;

/** Reads a manifest's JSON; `url` is where it came from, which its icons resolve against. */
export function readManifest(json: unknown, url: URL): ManifestFacts | { fault: string } {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { fault: 'it is not a JSON object' };
  }
  const manifest = json as Record<string, unknown>;
  const text = (key: string) => (typeof manifest[key] === 'string' ? manifest[key] : undefined);
  const listedIcons: ManifestIcon[] = [];
  const icons = Array.isArray(manifest.icons) ? (manifest.icons as unknown[]) : [];
  for (const icon of icons.slice(0, maximumManifestIcons)) {
    if (typeof icon !== 'object' || icon === null) continue;
    const { src, type, purpose } = icon as Record<string, unknown>;
    if (typeof src !== 'string') continue;
    let iconUrl: URL;
    try {
      iconUrl = new URL(src, url);
    } catch {
      return { fault: `it lists an icon at ${quoted(src)}, which is not a URL` };
    }
    const declaredType = typeof type === 'string' ? type.trim().toLowerCase() : undefined;
    // A missing or empty purpose means "any".
    const purposes =
      typeof purpose === 'string' ? purpose.toLowerCase().split(/\s+/).filter(Boolean) : [];
    listedIcons.push({
      url: iconUrl,
      declaredType,
      purposes: purposes.length > 0 ? purposes : ['any'],
    });
  }
  return {
    shortName: text('short_name'),
    name: text('name'),
    backgroundColor: text('background_color'),
    themeColor: text('theme_color'),
    icons: listedIcons,
    iconCount: icons.length,
  };
}
