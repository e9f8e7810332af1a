import type { Command } from '../cli/commandLine';
import { optionSpecs, readOptions } from './options';
import { setUpSite } from './setUpSite';

/** npm run setup-site: reads a site and writes the app's values for it. */
export const setupSiteCommand: Command<typeof optionSpecs> = {
  name: 'setup-site',
  argument: { name: 'https address', help: 'the site’s address, such as https://shop.example.vn' },
  summary:
    'Reads the site’s home page, the web app manifest it links and the manifest’s icons, and\n' +
    'writes the app’s values for that site to .env.local, or with --profile to eas.json, where\n' +
    'its comments and layout stay. With --force it reads the site again and lists each value it\n' +
    'replaces; .env.local for another site starts afresh. Play’s feature graphic, the icon and\n' +
    'the app’s name in the home page’s heading font, is drawn in Chrome or Chromium\n' +
    '(CHROME_PATH, else one installed); without one, the icon alone.',
  options: optionSpecs,
  async run(address, values) {
    await setUpSite(readOptions(address, values));
    return 0;
  },
};
