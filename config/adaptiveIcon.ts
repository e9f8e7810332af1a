import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { projectRoot } from './site';

// Android shows the middle 72 dp of the 108 dp foreground layer, cut to the
// launcher's mask; every mask keeps the central circle of 66 dp. An icon of
// that side keeps its inscribed circle, and so its logo, on every launcher.
const layerSide = 108;
export const safeZoneSide = 66;

/** A square icon centred on a transparent layer, spanning `iconSide` of the layer's 108 dp. */
export function padForAdaptiveLayer(iconPng: Buffer, iconSide: number): Buffer {
  const icon = PNG.sync.read(iconPng);
  const exactSide = (icon.width * layerSide) / iconSide;
  // The margins are whole pixels and equal on both sides.
  let side = Math.round(exactSide);
  if ((side - icon.width) % 2 !== 0) side += side < exactSide ? 1 : -1;
  const margin = (side - icon.width) / 2;
  const layer = new PNG({ width: side, height: side, fill: true });
  PNG.bitblt(icon, layer, 0, 0, icon.width, icon.height, margin, margin);
  return PNG.sync.write(layer);
}

/**
 * The adaptive foreground made from the launcher icon, as a path relative to
 * the project folder. Config code is synchronous, and Expo's icon generator
 * reads a file, so the layer is written once per icon under `.expo/`.
 */
export function adaptiveForegroundFor(iconPath: string): string {
  const iconPng = readFileSync(path.resolve(projectRoot, iconPath));
  const digest = createHash('sha256').update(`${layerSide}:${safeZoneSide}:`).update(iconPng);
  const relativePath = path.join(
    '.expo',
    'adaptive-icon',
    `${digest.digest('hex').slice(0, 16)}.png`,
  );
  const absolutePath = path.join(projectRoot, relativePath);
  if (!existsSync(absolutePath)) {
    mkdirSync(path.dirname(absolutePath), { recursive: true });
    writeFileSync(absolutePath, padForAdaptiveLayer(iconPng, safeZoneSide));
  }
  return `./${relativePath}`;
}
