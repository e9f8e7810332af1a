/*
 * Checks the padding of an icon into the larger adaptive layer, first on generated icons held in
 * memory and then through the cached file that a child process writes. The generated icons encode
 * coordinates in their colours, so a shifted, scaled or recoloured pixel shows up when the layer
 * is decoded. The second test compares decoded pixels of the written file with those of a direct
 * call, so both routes must agree.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { adaptiveForegroundFor, padForAdaptiveLayer, safeZoneSide } from './adaptiveIcon';
import { projectRoot } from './variableRules';

/**
 * A square icon whose pixels say where they were: red is x, green is y. Its
 * last row is half transparent, which padding must keep as it is.
 */
function gradientIcon(side: number): Buffer {
  const icon = new PNG({ width: side, height: side });
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Four bytes a pixel, row by row, hence the offset. Red and green are bytes, so coordinates
      // stay exact up to a side of 256.
      icon.data.set([x, y, 200, y === side - 1 ? 128 : 255], 4 * (y * side + x));
    }
  }
  return PNG.sync.write(icon);
}

describe('the adaptive foreground made from a square icon', () => {
  // 67 takes the parity correction: 67 * 108 / 66 is 109.6, which rounds to 110 and would leave an
  // odd 43 pixels to share, so the layer becomes 109 with margins of 21. 66 gives exactly 108, and
  // 100 gives 164 with margins of 32.
  test.each([66, 67, 100])(
    'holds the whole %i px icon at the centre, 66/108 of the layer, on transparency',
    async (side) => {
      const layer = PNG.sync.read(await padForAdaptiveLayer(gradientIcon(side), safeZoneSide));
      expect(layer.height).toBe(layer.width);
      expect(Math.abs(side / layer.width - 66 / 108)).toBeLessThan(1 / layer.width);

      const margin = (layer.width - side) / 2;
      expect(Number.isInteger(margin)).toBe(true);
      const pixel = (x: number, y: number) => [
        ...layer.data.subarray(4 * (y * layer.width + x), 4 * (y * layer.width + x) + 4),
      ];
      // The icon's corners, unchanged, and transparency just outside them.
      expect(pixel(margin, margin)).toEqual([0, 0, 200, 255]);
      const last = margin + side - 1;
      expect(pixel(last, last)).toEqual([side - 1, side - 1, 200, 128]);
      expect(pixel(margin - 1, margin)[3]).toBe(0);
      expect(pixel(last + 1, last)[3]).toBe(0);
      expect(pixel(0, 0)[3]).toBe(0);
    },
  );

  test('from an icon path, is written under .expo by a process of its own, with the same pixels', async () => {
    const iconPath = 'testing/fixtures/site-icon.png';
    const layerPath = adaptiveForegroundFor(iconPath);
    expect(layerPath).toMatch(/^\.\/\.expo\/adaptive-icon\/[0-9a-f]{16}\.png$/);
    // Made again, not taken from an earlier run.
    const layerFile = path.join(projectRoot, layerPath);
    // Without the force option rmSync throws when nothing is there, so this also proves that the
    // first call left a file at the path.
    rmSync(layerFile);
    expect(adaptiveForegroundFor(iconPath)).toBe(layerPath);
    const written = PNG.sync.read(readFileSync(layerFile));
    const expected = PNG.sync.read(
      await padForAdaptiveLayer(readFileSync(path.join(projectRoot, iconPath)), safeZoneSide),
    );
    expect([written.width, written.data.equals(expected.data)]).toEqual([expected.width, true]);
  });
});
