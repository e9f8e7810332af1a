import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CstNode } from 'java-parser';

import { scratchDir } from '../support/expoCli';

// The parser ships as ES modules only, which jest's own loader cannot require;
// Node's loader can, so it is loaded through that.
const nodeModule = process.getBuiltinModule('node:module');
const { parse }: typeof import('java-parser') = nodeModule.createRequire(__filename)('java-parser');

export const androidFolder = path.join(
  __dirname,
  '../../node_modules/react-native-webview/android/src/main',
);
export const sourceFolder = path.join(androidFolder, 'java/com/reactnativecommunity/webview');

/** A patched source file as `npm ci` leaves it after postinstall, parsed. */
export function javaFile(name: string) {
  const source = readFileSync(path.join(sourceFolder, name), 'utf8');
  const compilationUnit = parse(source);

  /** The node's source text as it stands, comments and line breaks included. */
  const sourceOf = (node: CstNode) =>
    source.slice(node.location.startOffset, node.location.endOffset + 1);

  /** The node's source text with its whitespace runs folded to single spaces. */
  const textOf = (node: CstNode) => sourceOf(node).replace(/\s+/g, ' ');

  /** The one method (or constructor) inside `within` (the file by default) whose header reads `header`. */
  function method(header: string, within: CstNode = compilationUnit): CstNode {
    const matches = [
      ...nodesNamed(within, 'methodDeclaration'),
      ...nodesNamed(within, 'constructorDeclaration'),
    ].filter((declaration) =>
      // Its own header, not those of the methods of a class declared inside it.
      [
        ...(declaration.children.methodHeader ?? []),
        ...(declaration.children.constructorDeclarator ?? []),
      ]
        .map((own) => textOf(own as CstNode))
        .includes(header),
    );
    expect(matches).toHaveLength(1);
    return matches[0]!;
  }

  /** The statements of the first block inside `node`, as text. */
  function statementsOf(node: CstNode): string[] {
    const [statements] = nodesNamed(node, 'blockStatements');
    return (
      statements?.children.blockStatement?.map((statement) => textOf(statement as CstNode)) ?? []
    );
  }

  /** The text of every node of one kind inside `within` (the file by default), such as its fields. */
  const textsOf = (name: string, within: CstNode = compilationUnit) =>
    [...nodesNamed(within, name)].map(textOf);

  /** The same, as the source writes them. */
  const sourcesOf = (name: string, within: CstNode = compilationUnit) =>
    [...nodesNamed(within, name)].map(sourceOf);

  const imports = textsOf('importDeclaration');

  return { source, sourceOf, textOf, method, statementsOf, textsOf, sourcesOf, imports };
}

/**
 * A program of patched methods that need nothing of Android, beside stand-ins for what they
 * use, whose `main` runs them: compiled with the JDK's `javac`, so their logic runs here for real.
 */
export function javaProgram(className: string, lines: string[]) {
  let work = '';
  beforeAll(() => {
    work = scratchDir();
    writeFileSync(path.join(work, `${className}.java`), lines.join('\n'));
    const compiled = spawnSync('javac', [`${className}.java`], { cwd: work, encoding: 'utf8' });
    expect(compiled.stderr).toBe('');
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  return {
    run: (...args: string[]) =>
      spawnSync('java', ['-cp', work, className, ...args], { encoding: 'utf8' }),
    folder: () => work,
  };
}

/** A Kotlin function's text from its header to its closing brace, comments dropped, whitespace folded. */
export function kotlinFunction(source: string, header: string): string {
  const start = source.indexOf(header);
  expect(start).toBeGreaterThan(-1);
  expect(source.indexOf(header, start + 1)).toBe(-1);
  let depth = 0;
  let end = start + header.length - 1;
  for (; end < source.length; end++) {
    if (source[end] === '{') depth++;
    if (source[end] === '}' && --depth === 0) break;
  }
  return source
    .slice(start, end + 1)
    .replace(/\/\/.*$/gm, '')
    .replace(/\s+/g, ' ');
}

/** Every node of one kind inside `node`, itself included. */
export function* nodesNamed(node: CstNode, name: string): Generator<CstNode> {
  if (node.name === name) yield node;
  for (const elements of Object.values(node.children)) {
    for (const element of elements) {
      if ('children' in element) yield* nodesNamed(element, name);
    }
  }
}

const jdkNeeded =
  'The web view patch checks compile patched methods and run them: they need a JDK 17 or ' +
  'later, with java and javac on the PATH';

/** What is wrong with the JDK on the PATH, or nothing. */
function jdkProblem(): string | undefined {
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (javac.error) return `${jdkNeeded}; javac is not there.`;
  // JDK 8 and earlier print 1.<major> on stderr.
  const printed = `${javac.stdout}${javac.stderr}`.trim();
  const major = Number(/^javac (?:1\.)?(\d+)/.exec(printed)?.[1]);
  if (!(major >= 17)) return `${jdkNeeded}; javac -version says ${printed}.`;
  if (spawnSync('java', ['-version']).error) return `${jdkNeeded}; java is not there.`;
  return undefined;
}

/**
 * Describes checks of the patched sources, most of which compile patched methods: without a
 * JDK, one failure says why, rather than a failed compile in each check that needs it.
 */
export function describeWithJdk(name: string, checks: () => void) {
  const problem = jdkProblem();
  if (problem === undefined) {
    describe(name, checks);
  } else {
    test('needs a JDK 17 or later on the PATH', () => {
      throw new Error(problem);
    });
  }
}
