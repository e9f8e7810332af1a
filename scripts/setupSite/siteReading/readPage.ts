import type { DefaultTreeAdapterTypes } from 'parse5';

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type ChildNode = DefaultTreeAdapterTypes.ChildNode;

/** What a home page says of the site, as the page wrote it. */
export type PageFacts = {
  manifestHref: string | undefined;
  applicationName: string | undefined;
  title: string | undefined;
  themeColor: string | undefined;
};

export async function readPage(html: string): Promise<PageFacts> {
  // parse5 is an ES module alone: loaded when a page is read, so that loading
  // the command, as its unit tests do under Jest's CommonJS, does not take it.
  const { parse } = await import('parse5');
  const elements = [...elementsOf(parse(html))];
  const attribute = (element: Element | undefined, name: string) =>
    element?.attrs.find((candidate) => candidate.name === name)?.value;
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
 * Every element under `root`, in document order, walked with a stack of its
 * own: a page may nest elements deeper than the call stack goes.
 */
function* elementsOf(root: ParentNode): Generator<Element> {
  const pending: ChildNode[] = [];
  const pushChildrenOf = (node: ParentNode) => {
    for (let index = node.childNodes.length - 1; index >= 0; index -= 1) {
      pending.push(node.childNodes[index]!);
    }
  };
  pushChildrenOf(root);
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (!('tagName' in node)) continue;
    yield node;
    pushChildrenOf(node);
  }
}

function textOf(element: Element): string {
  return element.childNodes.map((child) => ('value' in child ? child.value : '')).join('');
}
