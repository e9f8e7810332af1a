import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

// Every domain of the app's data, in credential-protected and device-protected storage.
const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludes = domains.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');

// Android 12+ reads these rules, for cloud backups and for the transfer to a
// new phone alike; `allowBackup="false"` covers the older versions.
const rulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;

const resourceName = 'data_extraction_rules';

/** Keeps the web view's cookies, and so the user's session, off every backup and transfer. */
export const withDataExtractionRules: ConfigPlugin = (config) => {
  const withAttribute = withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${resourceName}`;
    return manifestConfig;
  });
  return withDangerousMod(withAttribute, [
    'android',
    async (modConfig) => {
      const xmlFolder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(xmlFolder, { recursive: true });
      await writeFile(path.join(xmlFolder, `${resourceName}.xml`), rulesXml);
      return modConfig;
    },
  ]);
};
