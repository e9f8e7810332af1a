import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { maximumIconSide, projectRoot } from './variableRules';

// Android shows the middle 72 dp of the 108 dp foreground layer, cut to the
// launcher's mask; every mask keeps the central circle of 66 dp. An icon of
// that side keeps its inscribed circle, and so its logo, on every launcher.
export const layerSide = 108;
export const safeZoneSide = 66;

/** A square icon centred on a transparent layer, spanning `iconSide` of the layer's 108 dp. */
export async function padForAdaptiveLayer(iconPng: Buffer, iconSide: number): Promise<Buffer> {
  // The icon rule has judged the header; the limit keeps anything larger from being decoded.
  const icon = sharp(iconPng, { limitInputPixels: maximumIconSide ** 2 });
  const { width } = await icon.metadata();
  const exactSide = (width * layerSide) / iconSide;
  // The margins are whole pixels and equal on both sides.
  let side = Math.round(exactSide);
  if ((side - width) % 2 !== 0) side += side < exactSide ? 1 : -1;
  const margin = (side - width) / 2;
  return icon
    .extend({
      top: margin,
      bottom: margin,
      left: margin,
      right: margin,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png()
    .toBuffer();
}

/**
 * The adaptive foreground made from the launcher icon, as a path relative to
 * the project folder, written once per icon under `.expo/`. Config code is
 * synchronous and sharp is not, so a process of its own makes the layer.
 */
export function adaptiveForegroundFor(iconPath: string): string {
  const iconFile = path.resolve(projectRoot, iconPath);
  const digest = createHash('sha256')
    .update(`${layerSide}:${safeZoneSide}:`)
    .update(readFileSync(iconFile));
  const relativePath = path.join(
    '.expo',
    'adaptive-icon',
    `${digest.digest('hex').slice(0, 16)}.png`,
  );
  const layerFile = path.join(projectRoot, relativePath);
  if (!existsSync(layerFile)) {
    execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'writeAdaptiveForeground.ts'), iconFile, layerFile],
      { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }
  return `./${relativePath}`;
}
