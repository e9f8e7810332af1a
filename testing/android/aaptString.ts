const entities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/**
 * The text of a `<string>` resource as aapt2 compiles it, or the error aapt2
 * stops the build with. `element` is the whole element as written to
 * strings.xml. aapt2 reads a leading `@` or `?` as a reference, toggles
 * whitespace keeping at each `"`, refuses a bare apostrophe, collapses runs of
 * whitespace, takes the character after a backslash (with `\n`, `\t` and
 * `\uXXXX` as escapes), and refuses two unnumbered format arguments unless the
 * string is marked `formatted="false"`.
 */
export function compileStringResource(element: string): string {
  const parts = /^<string ([^>]*)>(.*)<\/string>$/s.exec(element);
  if (!parts) throw new Error(`Not a string resource: ${element}`);
  const [, attributes = '', xmlText = ''] = parts;
  const raw = xmlText.replace(/&(\w+);/g, (entity, name: string) => entities[name] ?? entity);

  if (/^\s*[@?]/.test(raw)) throw new Error(`aapt2 reads ${raw} as a resource reference`);

  let text = '';
  let quoted = false;
  let lastWasSpace = false;
  for (let index = 0; index < raw.length; index += 1) {
    const character = raw[index]!;
    if (!quoted && /[ \t\n\r\f\v]/.test(character)) {
      if (!lastWasSpace) text += ' ';
      lastWasSpace = true;
      continue;
    }
    lastWasSpace = false;
    if (character === '\\') {
      index += 1;
      const escaped = raw[index] ?? '';
      if (escaped === 'u') {
        text += String.fromCharCode(parseInt(raw.slice(index + 1, index + 5), 16));
        index += 4;
      } else {
        text += { n: '\n', t: '\t' }[escaped] ?? escaped;
      }
    } else if (character === '"') {
      quoted = !quoted;
    } else if (character === "'" && !quoted) {
      throw new Error(`aapt2 refuses the unescaped apostrophe in ${raw}`);
    } else {
      text += character;
    }
  }

  const unnumberedArguments = text.replace(/%%/g, '').match(/%(?!\d+\$)/g) ?? [];
  if (unnumberedArguments.length > 1 && !attributes.includes('formatted="false"')) {
    throw new Error(`aapt2 refuses several unnumbered format arguments in ${text}`);
  }
  return text.trim();
}
