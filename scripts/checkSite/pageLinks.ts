import type { Page } from 'playwright-core';

/**
 * What a page holds that the app judges or refuses: a link (`a[href]`,
 * `area[href]`), a form's action and whether it is posted to a new window,
 * a script's address, or a navigation the page itself started. Each address
 * is absolute, as the view would report it, its fragment kept.
 */
export type PageItem =
  | { kind: 'link' | 'navigation' | 'script'; url: string }
  | { kind: 'form'; url: string; newWindow: boolean };

/** How much of one page is read: a page of 100,000 links costs this and no more. */
export const pageBound = { items: 1000, characters: 1_000_000 } as const;

type Bound = { items: number; characters: number };

/**
 * Runs in the page: its links, forms and scripts in document order, until
 * `bound` is reached, and whether it held more. `javascript:` links run a
 * script and go nowhere; a form without an action posts to the page itself. A form's window is its own target, or a submit
 * button's `formtarget`, else the page's `<base target>`.
 */
function itemsInPage(bound: Bound): { items: PageItem[]; more: boolean } {
  const items: PageItem[] = [];
  let characters = 0;
  const baseTarget = document.querySelector('base[target]')?.getAttribute('target') ?? '';
  const elements = document.querySelectorAll('a[href], area[href], form, script[src]');
  for (const element of elements) {
    let item: PageItem | undefined;
    if (element instanceof HTMLAnchorElement || element instanceof HTMLAreaElement) {
      if (!element.href.toLowerCase().startsWith('javascript:')) {
        item = { kind: 'link', url: element.href };
      }
    } else if (element instanceof HTMLFormElement) {
      const targets = [element.getAttribute('target') ?? baseTarget];
      for (const submitter of element.querySelectorAll('[formtarget]')) {
        targets.push(submitter.getAttribute('formtarget') ?? '');
      }
      const newWindow = targets.some(
        (target) => !['', '_self', '_parent', '_top'].includes(target.toLowerCase()),
      );
      // Read as attributes: a field named "action" or "target" hides the form's own.
      const action = element.getAttribute('action') ?? '';
      const url = action === '' ? document.URL : new URL(action, document.baseURI).href;
      item = { kind: 'form', url, newWindow };
    } else if (element instanceof HTMLScriptElement) {
      item = { kind: 'script', url: element.src };
    }
    if (item === undefined) continue;
    characters += item.url.length;
    if (items.length === bound.items || characters > bound.characters) {
      return { items, more: true };
    }
    items.push(item);
  }
  return { items, more: false };
}

/** The links, forms and scripts of the page as it is now, within `pageBound`. */
export function itemsOfPage(page: Page): Promise<{ items: PageItem[]; more: boolean }> {
  return page.evaluate(itemsInPage, pageBound);
}
