// Draws an SVG icon for drawSvgBounded, which bounds its time; past the
// memory bound, this process ends itself.
// node --import tsx scripts/setupSite/icons/drawSvg.ts < icon.svg > icon.png
import sharp from 'sharp';

import { maximumIconSide } from '../../../config/variableRules';
import { printable } from '../../../config/terminalText';
import { maximumDrawingMegabytes, skippedExitCode, type SvgDrawing } from './svgDrawing';

/** The side an SVG icon is drawn at, since it has no pixels of its own. */
const svgIconSide = 1024;

// librsvg allocates in threads of its own, so only the resident size tells;
// an exit would wait seconds for those threads, while they go on allocating.
const watchdog = setInterval(() => {
  if (process.memoryUsage.rss() > maximumDrawingMegabytes * 1024 * 1024) {
    process.kill(process.pid, 'SIGKILL');
  }
}, 20);

async function draw(svg: Buffer): Promise<SvgDrawing> {
  try {
    const { width, height } = await sharp(svg).metadata();
    if (width !== height) {
      return { skipped: `it is an SVG image of ${width}×${height} px, which is not square` };
    }
    // SVG lengths are at 72 per inch for sharp: this density draws it at the side wanted.
    const density = (72 * svgIconSide) / width;
    const png = await sharp(svg, { density, limitInputPixels: maximumIconSide ** 2 })
      .resize(svgIconSide, svgIconSide)
      .png()
      .toBuffer();
    return { png };
  } catch (error) {
    // sharp's message may quote the file, over several lines.
    const message = printable((error as Error).message.split('\n')[0]!);
    return { skipped: `it is an SVG image that cannot be drawn (${message})` };
  }
}

async function main() {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const drawing = await draw(Buffer.concat(chunks));
  clearInterval(watchdog);
  // Written, not exited after, so that a pipe takes all of it.
  if ('png' in drawing) {
    process.stdout.write(drawing.png);
  } else {
    process.stderr.write(`${drawing.skipped}\n`);
    process.exitCode = skippedExitCode;
  }
}

void main();
