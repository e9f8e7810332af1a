import { describeInternal, internalAsWritten } from '../site/privateHosts';

/**
 * Why a home address, as written, names the owner's own computer or network
 * rather than a site on the internet: `localhost` and its subdomains, a
 * `.local` name, or an internal IP literal. Undefined for any other address;
 * no name is looked up, so the check says the same on every computer.
 */
export function homeOffTheInternet(home: string): string | undefined {
  const { hostname } = new URL(home);
  if (/\.local$/i.test(hostname)) return `${hostname} is a name of a local network (.local)`;
  const internal = internalAsWritten(hostname);
  // A public address of the computer running the check is still a public address.
  if (internal === undefined || internal.kind === 'this machine’s') return undefined;
  return describeInternal(hostname, internal);
}
