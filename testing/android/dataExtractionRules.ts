/** Every domain of an app's data, credential-protected and device-protected. */
export const everyDomain = [
  ...['root', 'file', 'database', 'sharedpref', 'external'],
  ...['device_root', 'device_file', 'device_database', 'device_sharedpref'],
];

/**
 * What a data extraction rules file excludes whole, section by section; a
 * section that includes anything, or excludes only part of a domain, shows
 * as such.
 */
export function wholeExclusions(rulesXml: string): Record<string, string[]> {
  const sections: Record<string, string[]> = {};
  for (const [, name = '', body = ''] of rulesXml.matchAll(
    /<(cloud-backup|device-transfer)\b[^>]*>(.*?)<\/\1>/gs,
  )) {
    sections[name] = [...body.matchAll(/<(\w+) ([^>]*?)\/>/g)].map(([, element, attributes]) => {
      const domain = /domain="(\w+)"/.exec(attributes ?? '')?.[1];
      return element === 'exclude' && /path="\."/.test(attributes ?? '')
        ? `${domain}`
        : `${element} ${attributes}`;
    });
  }
  return sections;
}
