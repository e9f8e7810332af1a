import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..');

/** The guide's pages, relative to the project folder. */
const pages = [
  'README.md',
  'CONTRIBUTING.md',
  'patches/README.md',
  'plugins/README.md',
  ...readdirSync(__dirname)
    .filter((name) => name.endsWith('.md'))
    .map((name) => path.posix.join('docs', name)),
];

/** The text outside fenced code blocks and inline code, where a link or heading can be. */
function prose(markdown: string): string {
  return markdown
    .replace(/^(`{3,}|~{3,})[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '')
    .replace(/`[^`\n]*`/g, '');
}

/** The anchor GitHub gives a heading: lower case, punctuation dropped, spaces made hyphens. */
function anchorOf(heading: string): string {
  const text = heading
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[*`]/g, '')
    .trim()
    .toLowerCase();
  return text.replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '').replace(/ /g, '-');
}

/** Every anchor of a page, a repeated heading's with -1, -2… after it, as GitHub numbers them. */
function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  const withoutCode = markdown.replace(/^(`{3,}|~{3,})[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
  for (const [, heading] of withoutCode.matchAll(/^#{1,6}[ \t]+(.+?)[ \t#]*$/gm)) {
    const anchor = anchorOf(heading!);
    let unique = anchor;
    for (let count = 1; anchors.has(unique); count += 1) unique = `${anchor}-${count}`;
    anchors.add(unique);
  }
  return anchors;
}

/** The targets of a page's inline and reference links that stay in this repository. */
function relativeTargets(markdown: string): string[] {
  const text = prose(markdown);
  const inline = [...text.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)];
  const reference = [...text.matchAll(/^\s*\[[^\]]+\]:\s*<?(\S+?)>?(?:\s+"[^"]*")?\s*$/gm)];
  return [...inline, ...reference]
    .map(([, target]) => target!)
    .filter((target) => !/^[a-z][a-z0-9+.-]*:/i.test(target));
}

/** Why a link from `page` does not resolve, or undefined when it does. */
function brokenBecause(page: string, target: string): string | undefined {
  const [file = '', anchor] = target.split('#');
  const resolved = file === '' ? page : path.posix.join(path.posix.dirname(page), file);
  const absolute = path.join(projectRoot, resolved);
  if (!existsSync(absolute)) return `${resolved} does not exist`;
  if (anchor === undefined) return undefined;
  if (!resolved.endsWith('.md'))
    return `${resolved} is not a Markdown page, so it has no #${anchor}`;
  const anchors = anchorsOf(readFileSync(absolute, 'utf8'));
  return anchors.has(decodeURIComponent(anchor))
    ? undefined
    : `${resolved} has no heading #${anchor}`;
}

describe('anchorOf', () => {
  test.each([
    ['The site’s values', 'the-sites-values'],
    ["What a page can't do", 'what-a-page-cant-do'],
    ['Links, App Links and passkeys', 'links-app-links-and-passkeys'],
    ['`APP_VERSION` and `npm test`', 'app_version-and-npm-test'],
    ['1. Read the site’s values', '1-read-the-sites-values'],
    ['Cà phê: **Sài Gòn**', 'cà-phê-sài-gòn'],
    ['See [the table](#x) — twice', 'see-the-table--twice'],
  ])('%s → #%s', (heading, anchor) => {
    expect(anchorOf(heading)).toBe(anchor);
  });
});

describe('a repeated heading', () => {
  test('is numbered from 1, as GitHub numbers it', () => {
    expect([...anchorsOf('# Steps\n\n## Steps\n\n```md\n# Steps\n```\n\n## Steps\n')]).toEqual([
      'steps',
      'steps-1',
      'steps-2',
    ]);
  });
});

describe('a link in a code block', () => {
  test('is no link', () => {
    expect(
      relativeTargets('```sh\necho [x](missing.md)\n```\n`[y](gone.md)` [z](here.md)\n'),
    ).toEqual(['here.md']);
  });
});

describe.each(pages)('%s', (page) => {
  const targets = relativeTargets(readFileSync(path.join(projectRoot, page), 'utf8'));

  test('links only to files and headings that exist', () => {
    const broken = targets.flatMap((target) => {
      const reason = brokenBecause(page, target);
      return reason === undefined ? [] : [`${target}: ${reason}`];
    });
    expect(broken).toEqual([]);
  });
});
