import type { Page } from 'playwright-core';

const probeAttribute = 'data-letter-probe';

/**
 * The letters of the page's name element `selector` that its own web fonts do
 * not draw, each once, in the order of the name: the browser takes each from a
 * font of this computer, whose marks and letters do not sit with the site's.
 * A letter that no font draws is the site font's empty box, and not one of them.
 */
export async function lettersOutsideSiteFont(page: Page, selector: string): Promise<string[]> {
  const letters = await page.evaluate(addLetterProbes, { selector, attribute: probeAttribute });
  try {
    const session = await page.context().newCDPSession(page);
    try {
      await session.send('DOM.enable');
      await session.send('CSS.enable');
      const { root } = await session.send('DOM.getDocument', { depth: 0 });
      const { nodeIds } = await session.send('DOM.querySelectorAll', {
        nodeId: root.nodeId,
        selector: `[${probeAttribute}]`,
      });
      const outside: string[] = [];
      for (const [index, nodeId] of nodeIds.entries()) {
        const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
        if (fonts.some(({ isCustomFont }) => !isCustomFont)) outside.push(letters[index]!);
      }
      return outside;
    } finally {
      await session.detach();
    }
  } finally {
    await page.evaluate(
      (attribute) => document.querySelectorAll(`[${attribute}]`).forEach((probe) => probe.remove()),
      probeAttribute,
    );
  }
}

// Runs in the page: each distinct letter of the element's text (with its
// marks) in a span of its own, styled as the element, where the page lays it
// out but does not show it.
const addLetterProbes = ({ selector, attribute }: { selector: string; attribute: string }) => {
  const element = document.querySelector(selector)!;
  const letters = new Set<string>();
  const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segments.segment(element.textContent ?? '')) {
    if (/\p{L}/u.test(segment)) letters.add(segment);
  }
  const probes = [...letters].map((letter) => {
    const probe = element.cloneNode(false) as HTMLElement;
    probe.setAttribute(attribute, '');
    probe.textContent = letter;
    Object.assign(probe.style, { position: 'fixed', left: '0', top: '0', visibility: 'hidden' });
    return probe;
  });
  element.after(...probes);
  return [...letters];
};
