/*
 * Draws phone captures as horizontal bands of colour, passes them to the screenshots script with
 * `--fit --crop`, and reads the result back as runs of colour down its middle column. Since each
 * band has a known height, the runs tell which rows were cut away and how the rest was scaled.
 * Every test works in a fresh scratch copy, where the captures are written and the script leaves
 * its output. The later tests cover refusals: a capture that is too short, and options that do not
 * go together.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { scratchCopy } from '../support/expoCli';
import { httpsSites } from '../support/httpsSites';

const { runScript } = httpsSites();

type Rgb = [number, number, number];
const black: Rgb = [0, 0, 0];
const yellow: Rgb = [0xf1, 0xc4, 0x0f];
const red: Rgb = [0xc0, 0x39, 0x2b];
const green: Rgb = [0x0b, 0x6e, 0x4f];
const blue: Rgb = [0x1f, 0x4e, 0x9c];

/** A capture of horizontal bands, from the top: each a colour and how many rows. */
function bands(width: number, rows: [Rgb, number][]): Promise<Buffer> {
  const height = rows.reduce((sum, [, count]) => sum + count, 0);
  const data = Buffer.alloc(width * height * 3);
  let y = 0;
  for (const [colour, count] of rows) {
    for (let row = y; row < y + count; row++) {
      // Three bytes a pixel, row after row, the layout `sharp` is told to expect of raw data
      // below.
      for (let x = 0; x < width; x++) data.set(colour, (row * width + x) * 3);
    }
    y += count;
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** The colour of each row of the middle column, as runs: [colour, first row, last row]. */
async function columnRuns(file: string) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const x = info.width >> 1;
  const runs: [string, number, number][] = [];
  for (let y = 0; y < info.height; y++) {
    const offset = (y * info.width + x) * info.channels;
    const colour = [data[offset], data[offset + 1], data[offset + 2]].join(',');
    const last = runs.at(-1);
    // The same colour as the row above stretches the current run; another colour opens a new one.
    // Rows red, red, green give [red, 0, 1] and [green, 2, 2].
    if (last?.[0] === colour) last[2] = y;
    else runs.push([colour, y, y]);
  }
  return { width: info.width, height: info.height, channels: info.channels, runs };
}

/**
 * Must join the channels just as `columnRuns` does, as the two strings are compared.
 */
const named = (colour: Rgb) => colour.join(',');

let project: string;
beforeEach(() => {
  project = scratchCopy();
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

/**
 * npm sets `INIT_CWD` for the scripts it runs, so the checks may have inherited one; it is set
 * here to the scratch copy, where the captures named by bare file names lie.
 */
const screenshots = (args: string[]) =>
  runScript(project, 'scripts/screenshots/main.ts', args, { INIT_CWD: project });

describe('--fit --crop', () => {
  // Each row holds a title, a maker of the capture, extra arguments, the source line's ending and
  // the runs expected. In the first, 929 + 991 rows fill the 1920 and the 408 blue ones are cut
  // off. In the last, a density of 3 would take 72 px and lose the nine yellow rows, so their
  // presence proves that `--density` was used; nine green rows fall off the bottom instead.
  test.each<[string, () => Promise<Buffer>, string[], string, [Rgb, number, number][]]>([
    [
      // 24 dp at 1080 / 360 = 3 is 72 px of status bar, then 1920 px of page.
      'a 1080 × 2400 capture, its density inferred',
      () =>
        bands(1080, [
          [black, 72],
          [red, 929],
          [green, 991],
          [blue, 408],
        ]),
      [],
      '(1080 × 2400), below 72 px: 24 dp at density 3',
      [
        [red, 0, 928],
        [green, 929, 1919],
      ],
    ],
    [
      // 48 px of status bar at 720 / 360 = 2, then 720 × 1280 of page, scaled by 1.5.
      'a 720 × 1600 capture, scaled up',
      () =>
        bands(720, [
          [black, 48],
          [red, 640],
          [green, 640],
          [blue, 272],
        ]),
      [],
      '(720 × 1600), below 48 px: 24 dp at density 2',
      [
        [red, 0, 959],
        [green, 960, 1919],
      ],
    ],
    [
      // At 2.625, the status bar is 63 px: the yellow rows under it are the page's top.
      'a 1080 × 2400 capture at --density 2.625',
      () =>
        bands(1080, [
          [black, 63],
          [yellow, 9],
          [red, 920],
          [green, 1000],
          [blue, 408],
        ]),
      ['--density', '2.625'],
      '(1080 × 2400), below 63 px: 24 dp at density 2.625',
      [
        [yellow, 0, 8],
        [red, 9, 928],
        [green, 929, 1919],
      ],
    ],
  ])(
    '%s is cut below its status bar to 1080 × 1920, its top kept',
    async (_, make, args, from, expected) => {
      const original = await make();
      writeFileSync(path.join(project, 'tall.png'), original);
      const run = await screenshots(['--fit', '--crop', ...args, 'tall.png']);
      expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
      expect(run.stdout).toBe(
        [
          'For the Play listing, each 1080 × 1920, cut from the top below the status bar:',
          'tall-play.png',
          `    from tall.png ${from}`,
          '',
        ].join('\n'),
      );
      // The capture itself must stay byte for byte as it was; the result goes to a file of its
      // own.
      expect(readFileSync(path.join(project, 'tall.png'))).toEqual(original);
      const cropped = await columnRuns(path.join(project, 'tall-play.png'));
      expect(cropped).toMatchObject({ width: 1080, height: 1920, channels: 3 });
      // Scaling blends a few rows where two bands meet; the first and last rows are exact.
      const runs = cropped.runs.filter(([, first, last]) => last - first >= 8);
      // The filter above keeps runs of nine rows or more, which the yellow band, rows 0 to 8, just
      // meets.
      expect(runs.map(([colour]) => colour)).toEqual(expected.map(([colour]) => named(colour)));
      expect([runs[0]![1], runs.at(-1)![2]]).toEqual([0, 1919]);
      for (const [index, [, first, last]] of expected.entries()) {
        // An edge may move by up to four rows, to allow for the blending.
        expect(Math.abs(runs[index]![1] - first)).toBeLessThanOrEqual(4);
        expect(Math.abs(runs[index]![2] - last)).toBeLessThanOrEqual(4);
      }
    },
  );

  test('a capture too short for 9 : 16 below its status bar is refused, and nothing is written', async () => {
    // This one could be cropped, and it is named first: that no `tall-play.png` appears shows that
    // every capture is checked before any is written. The short one lacks 72 rows, as 72 + 1920 =
    // 1992.
    writeFileSync(path.join(project, 'tall.png'), await bands(1080, [[red, 2400]]));
    writeFileSync(path.join(project, 'short.png'), await bands(1080, [[red, 1920]]));
    const run = await screenshots(['--fit', '--crop', 'tall.png', 'short.png']);
    expect(run).toMatchObject({
      status: 1,
      stdout: '',
      stderr:
        `${path.join(project, 'short.png')} is 1080 × 1920: below its 72 px status bar, 9 : 16 ` +
        'needs 1992 px of height, so --crop would cut its sides; fit it without --crop.\n',
    });
    expect(existsSync(path.join(project, 'tall-play.png'))).toBe(false);
  });

  // No `a.png` is made here, so the options must be judged before the files are opened. "480" is a
  // number but lies outside 1 to 5, and gets the same answer as a word. Wrong use exits with 2, a
  // refused capture with 1.
  test.each([
    [['https://shop.vn', '--crop'], '--crop is for captures taken on a phone: give it with --fit.'],
    [['--fit', 'a.png', '--density', '3'], '--density is for --crop: give both, with --fit.'],
    [
      ['--fit', '--crop', '--density', 'xxhdpi', 'a.png'],
      '--density "xxhdpi" is not a screen density: give a number from 1 to 5, such as 2.625.',
    ],
    [
      ['--fit', '--crop', '--density', '480', 'a.png'],
      '--density "480" is not a screen density: give a number from 1 to 5, such as 2.625.',
    ],
  ])('%j is a wrong use, with its line', async (args, problem) => {
    const run = await screenshots(args);
    expect(run).toMatchObject({ status: 2, stdout: '', stderr: `${problem}\n` });
  });
});
