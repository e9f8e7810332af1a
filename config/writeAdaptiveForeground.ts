// Makes the adaptive foreground for adaptiveForegroundFor, which cannot wait
// for sharp: node --import tsx config/writeAdaptiveForeground.ts <icon> <layer>
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { padForAdaptiveLayer, safeZoneSide } from './adaptiveIcon';

const [iconFile, layerFile] = process.argv.slice(2) as [string, string];

void padForAdaptiveLayer(readFileSync(iconFile), safeZoneSide).then((layer) => {
  mkdirSync(path.dirname(layerFile), { recursive: true });
  writeFileSync(layerFile, layer);
});
