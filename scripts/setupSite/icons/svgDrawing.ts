import { spawn } from 'node:child_process';
import path from 'node:path';

import { projectRoot } from '../../../config/variableRules';

/** A drawn SVG icon, or why it is skipped. */
export type SvgDrawing = { png: Buffer } | { skipped: string };

// librsvg decodes what an SVG embeds at the size it claims and takes any time
// its filters ask for: a real icon draws in well under a second, in far less memory.
export const maximumDrawingSeconds = 10;
export const maximumDrawingMegabytes = 512;

/** The exit code of a drawing that ends with the reason on standard error. */
export const skippedExitCode = 3;

// A 1024 px PNG is a few megabytes at most.
const maximumOutputBytes = 32 * 1024 * 1024;

const drawingScript = path.join(__dirname, 'drawSvg.ts');

/**
 * An SVG drawn as a PNG in a process of its own, bounded in time and memory,
 * so that an SVG that aborts librsvg or would take minutes is skipped instead
 * of ending or stalling the command.
 */
export function drawSvgBounded(svg: Buffer): Promise<SvgDrawing> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', drawingScript], {
      cwd: projectRoot,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    let outputBytes = 0;
    const errors: Buffer[] = [];
    let overrun: string | undefined;
    const stop = (why: string) => {
      overrun ??= why;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(
      () => stop(`drawing it took over ${maximumDrawingSeconds} s`),
      maximumDrawingSeconds * 1000,
    );
    child.stdout.on('data', (chunk: Buffer) => {
      outputBytes += chunk.length;
      if (outputBytes > maximumOutputBytes) stop('its drawing is too large');
      else output.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => errors.push(chunk));
    // The child may end before it has read the whole SVG.
    child.stdin.on('error', () => {});
    child.stdin.end(svg);
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve({ skipped: `it is an SVG image that could not be drawn (${error.message})` });
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const skipped = (why: string) => resolve({ skipped: `it is an SVG image, and ${why}` });
      if (overrun !== undefined) return skipped(overrun);
      if (code === 0) return resolve({ png: Buffer.concat(output) });
      if (code === skippedExitCode) {
        // The reason is the last line, after any warning of Node's.
        return resolve({
          skipped: Buffer.concat(errors).toString('utf8').trim().split('\n').at(-1)!,
        });
      }
      // The drawing ends itself so past the memory bound, as the system does when memory runs out.
      if (signal === 'SIGKILL') {
        return skipped(`drawing it took over ${maximumDrawingMegabytes} MB`);
      }
      skipped(
        signal === null
          ? `drawing it failed (exit code ${code})`
          : `drawing it ended its process (${signal})`,
      );
    });
  });
}
