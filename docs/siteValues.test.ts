import { readFileSync } from 'node:fs';
import path from 'node:path';

import { siteVariables, type ProfilesOfVariable } from '../config/siteVariables';

/** How the page's "Goes in" column words each kind of profile. */
const goesInWords: Record<ProfilesOfVariable, string> = {
  'site profiles': 'each site profile',
  'shared or site profiles': 'shared profiles or each site profile',
};

/** How the page's "Default" column words a default: the value as code, or "none". */
const defaultWords = (value: string | undefined) => (value === undefined ? 'none' : `\`${value}\``);

type Row = Record<string, string>;

/** The rows of the first table under the heading `heading`, each cell by its column's title. */
function tableUnder(markdown: string, heading: string): Row[] {
  const section = markdown.split(/^## /m).find((part) => part.startsWith(`${heading}\n`));
  if (section === undefined) throw new Error(`The page has no heading "## ${heading}".`);
  const lines = section.split('\n').filter((line) => line.startsWith('|'));
  const cellsOf = (line: string) =>
    line
      .slice(1, -1)
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim());
  const [titles = [], , ...rows] = lines.map(cellsOf);
  return rows.map((cells) => Object.fromEntries(titles.map((title, i) => [title, cells[i] ?? ''])));
}

const page = readFileSync(path.join(__dirname, 'site-values.md'), 'utf8');
const rows = tableUnder(page, 'The values');

describe('the table of values in docs/site-values.md', () => {
  test('lists the config’s variables, in its order', () => {
    expect(rows.map((row) => row['Variable'])).toEqual(
      siteVariables.map(({ variable }) => `\`${variable.name}\``),
    );
  });

  test.each(siteVariables.map((entry) => [entry.variable.name, entry] as const))(
    '%s: the default and the profiles are the config’s',
    (name, entry) => {
      const row = rows.find((candidate) => candidate['Variable'] === `\`${name}\``);
      expect({ default: row?.['Default'], goesIn: row?.['Goes in'] }).toEqual({
        default: defaultWords(entry.developmentDefault),
        goesIn: goesInWords[entry.profiles],
      });
    },
  );
});
