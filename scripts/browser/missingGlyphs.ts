import { setTimeout as delay } from 'node:timers/promises';

import type { Page } from 'playwright-core';

import { codePointName, printable } from '../../config/terminalText';
import { isNavigation } from './navigatedAway';

// U+0378 is assigned to nothing, so every font draws it as its empty box (.notdef).
const unassigned = '\u0378';
const checkSeconds = 5;
// How many characters the warning names before it counts the rest.
const namedAtMost = 10;

/**
 * Runs in the page: the characters of its shown text that are drawn as the
 * empty box, each judged in the font its element asks for (the site's fonts,
 * then the computer's), against the drawing of an unassigned code point.
 */
function charactersDrawnAsBoxes(unassignedCharacter: string): string[] {
  const byFamily = new Map<string, Set<string>>();
  const walker = document.createTreeWalker(
    document.body ?? document.documentElement,
    NodeFilter.SHOW_TEXT,
  );
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const element = node.parentElement;
    if (element === null || !element.checkVisibility()) continue;
    const family = getComputedStyle(element).fontFamily;
    const characters = byFamily.get(family) ?? new Set<string>();
    byFamily.set(family, characters);
    // Marks, format and control characters, private use and spaces draw nothing alone.
    for (const character of node.textContent ?? '') {
      if (!/[\p{M}\p{C}\p{Z}\s]/u.test(character)) characters.add(character);
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = 48;
  canvas.height = 48;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const boxes = new Set<string>();
  for (const [family, characters] of byFamily) {
    context.font = `32px ${family}`;
    let box: { width: number; pixels: string } | undefined;
    for (const character of [unassignedCharacter, ...characters]) {
      const width = context.measureText(character).width;
      if (box !== undefined && width !== box.width) continue;
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.fillText(character, 4, 36);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data.join();
      if (box === undefined) box = { width, pixels };
      else if (pixels === box.pixels) boxes.add(character);
    }
  }
  return [...boxes];
}

/**
 * The characters of the page's text that no font here draws, in code point
 * order; none when the page has gone on to another, or is too busy to answer
 * within `checkSeconds`.
 */
export async function charactersNoFontDraws(page: Page): Promise<string[]> {
  const bound = delay(checkSeconds * 1000, [], { ref: false });
  const characters = await Promise.race([
    page.evaluate(charactersDrawnAsBoxes, unassigned).catch((error: unknown) => {
      if (isNavigation(error)) return [];
      throw error;
    }),
    bound,
  ]);
  return characters.sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/** The characters, each with its code point: the first few, then how many more. */
export function namedCharacters(characters: string[]): string {
  const named = characters
    .slice(0, namedAtMost)
    .map((character) => `${printable(character)} (${codePointName(character)})`);
  const more = characters.length - named.length;
  return `${named.join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
}

/**
 * The warning for text with characters that show as empty boxes: `text` says
 * whose they are, `rerun` the run that draws them once the fonts are in.
 */
export function missingGlyphsWarning(
  text: string,
  characters: string[],
  rerun: string,
): string | undefined {
  if (characters.length === 0) return undefined;
  return (
    `${text} has characters that no font on this computer draws, so they show as empty ` +
    `boxes: ${namedCharacters(characters)}. Install fonts that draw them (on Debian, ` +
    `fonts-noto-color-emoji and fonts-noto-core), then ${rerun}.`
  );
}
