import { addressFault } from '../site/siteAddress';
import { printable } from '../../config/terminalText';

/** The media type Google's documentation asks the file to be served as. */
export const jsonMediaType = 'application/json';

/** What to say of a file served as another media type than JSON, or undefined when it is JSON. */
export function contentTypeWarning(fileUrl: URL, contentType: string): string | undefined {
  const mediaType = contentType.split(';')[0]?.trim() ?? '';
  if (mediaType.toLowerCase() === jsonMediaType) return undefined;
  const servedAs = mediaType === '' ? 'with no Content-Type' : `as ${printable(mediaType)}`;
  return (
    `${fileUrl.href} is served ${servedAs}; Google's documentation asks for ` +
    `Content-Type: ${jsonMediaType}.`
  );
}

export type Redirect = {
  fileUrl: URL;
  target: URL;
  /** The app's home address, whose host Android reads the file on. */
  home: string;
  /**
   * The command that checks another home address, when the home is the
   * address given; a profile's home is known to be the app's.
   */
  checkCommandFor: ((home: string) => string) | undefined;
};

/**
 * Why a redirect of the file fails, and the two ways out: serve it on the
 * app's host, or, when setup-site made the target the app's home, check there.
 */
export function redirectFault({ fileUrl, target, home, checkCommandFor }: Redirect): string {
  const serveHere = `serve the file at ${fileUrl.href} itself`;
  const lines = [
    `${fileUrl.href} redirects to ${target.href}; Android reads the file only on the app's ` +
      'host and follows no redirect.',
  ];
  // setup-site writes where the address leads as the home, when that is a home address.
  const targetHome = target.origin;
  if (
    checkCommandFor !== undefined &&
    target.hostname !== fileUrl.hostname &&
    addressFault(targetHome) === undefined
  ) {
    lines.push(
      `If the app's home is ${targetHome}, as setup-site writes it for a site that leads ` +
        `there, run the check on that address: ${checkCommandFor(targetHome)}. ` +
        `If its home is ${home}, ${serveHere}.`,
    );
  } else {
    lines.push(`The app's home is ${home}: ${serveHere}.`);
  }
  return lines.join('\n');
}
