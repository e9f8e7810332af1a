/*
 * Parses a home page's HTML with parse5, flattens the tree into a list of elements, and picks the
 * site's facts from that list. An element or attribute that the page lacks gives undefined, and a
 * manifest href stays as written, not resolved against the page's address.
 */
import { parse, type DefaultTreeAdapterTypes } from 'parse5';

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

/** What a home page says of the site, as the page wrote it. */
export type PageFacts = {
  manifestHref: string | undefined;
  applicationName: string | undefined;
  title: string | undefined;
  themeColor: string | undefined;
};

export function readPage(html: string): PageFacts {
  // Kept as an array because several searches run over it, and a generator can be read through
  // once.
  const elements = [...elementsOf(parse(html))];
  const attribute = (element: Element | undefined, name: string) =>
    element?.attrs.find((candidate) => candidate.name === name)?.value;
  // The token must be given in lower case: rel="Icon Manifest" splits into icon and manifest, so
  // it matches.
  const hasToken = (element: Element, name: string, token: string) =>
    (attribute(element, name) ?? '').toLowerCase().split(/\s+/).includes(token);
  const meta = (name: string) =>
    elements.find(
      (element) =>
        element.tagName === 'meta' && attribute(element, 'name')?.trim().toLowerCase() === name,
    );

  const title = elements.find((element) => element.tagName === 'title');
  return {
    manifestHref: attribute(
      elements.find(
        (element) => element.tagName === 'link' && hasToken(element, 'rel', 'manifest'),
      ),
      'href',
    ),
    applicationName: attribute(meta('application-name'), 'content'),
    // As document.title reads it: whitespace runs folded, ends trimmed.
    title:
      title &&
      textOf(title)
        .replace(/[\t\n\f\r ]+/g, ' ')
        .trim(),
    themeColor: attribute(meta('theme-color'), 'content'),
  };
}

/**
 * Yields a parent before its children, so find takes the first match in document order.
 */
function* elementsOf(node: ParentNode): Generator<Element> {
  for (const child of node.childNodes) {
    if ('tagName' in child) {
      yield child;
      yield* elementsOf(child);
    }
  }
}

function textOf(element: Element): string {
  return element.childNodes.map((child) => ('value' in child ? child.value : '')).join('');
}
