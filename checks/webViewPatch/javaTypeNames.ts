import type { CstNode, IToken } from 'java-parser';

/** CST nodes whose first identifier names a type: declarations, `new`, casts, `throws`, annotations. */
const typePositions = new Set([
  'unannClassType',
  'classType',
  'classOrInterfaceTypeToInstantiate',
  'typeName',
]);

type Element = CstNode | IToken;

const isToken = (element: Element): element is IToken => !('children' in element);

/** The node's children under `key`, read without the parser's per-node types. */
const childrenOf = (node: CstNode, key: string): Element[] =>
  (node.children as Record<string, Element[] | undefined>)[key] ?? [];

const childNodes = (node: CstNode, key: string): CstNode[] =>
  childrenOf(node, key).filter((element): element is CstNode => !isToken(element));

function* nodesNamed(node: CstNode, names: ReadonlySet<string>): Generator<CstNode> {
  if (names.has(node.name)) yield node;
  for (const key of Object.keys(node.children)) {
    for (const element of childNodes(node, key)) yield* nodesNamed(element, names);
  }
}

/** The identifiers directly under `node`, in source order. */
function identifiers(node: CstNode): string[] {
  return childrenOf(node, 'Identifier')
    .filter(isToken)
    .sort((a, b) => a.startOffset - b.startOffset)
    .map((token) => token.image);
}

/** The first identifier anywhere inside `node`. */
function firstIdentifier(node: CstNode): string | undefined {
  const tokens: IToken[] = [];
  const collect = (element: Element) => {
    if (isToken(element)) {
      if (element.tokenType.name === 'Identifier') tokens.push(element);
    } else {
      Object.keys(element.children).forEach((key) => childrenOf(element, key).forEach(collect));
    }
  };
  collect(node);
  return tokens.sort((a, b) => a.startOffset - b.startOffset)[0]?.image;
}

// By convention a type starts with a capital, a package or a variable with a small letter.
const startsWithCapital = (name: string) => /^[A-Z]/.test(name);

/**
 * The simple type names a Java file uses that it neither imports nor declares and that are not
 * in `visible` (its package's types and java.lang's) nor, for a class that extends one of
 * `memberTypes`' keys, among that superclass's member types. Each once, sorted. A name qualified
 * by a package (`java.util.List`) needs no import and is not judged. A type-import-on-demand
 * (`import a.b.*;`) hides what it brings in, so it is refused.
 */
export function unresolvedTypeNames(
  file: CstNode,
  visible: ReadonlySet<string>,
  memberTypes: Readonly<Record<string, readonly string[]>>,
): string[] {
  const known = new Set(visible);
  for (const extended of nodesNamed(file, new Set(['classExtends']))) {
    const superclass = firstIdentifier(extended);
    if (superclass !== undefined) memberTypes[superclass]?.forEach((name) => known.add(name));
  }
  const variables = new Set<string>();
  for (const declaration of nodesNamed(file, new Set(['importDeclaration']))) {
    const [name] = nodesNamed(declaration, new Set(['packageOrTypeName']));
    const parts = name ? identifiers(name) : [];
    if (childrenOf(declaration, 'Star').length > 0) {
      throw new Error(`import ${parts.join('.')}.*; hides which types it brings in`);
    }
    const last = parts.at(-1);
    if (last !== undefined)
      (childrenOf(declaration, 'Static').length > 0 ? variables : known).add(last);
  }
  for (const declared of nodesNamed(file, new Set(['typeIdentifier']))) {
    const name = firstIdentifier(declared);
    if (name !== undefined) known.add(name);
  }
  const variableDeclarations = new Set(['variableDeclaratorId', 'lambdaParameterName']);
  for (const declared of nodesNamed(file, variableDeclarations)) {
    const name = firstIdentifier(declared);
    if (name !== undefined) variables.add(name);
  }

  const used = new Set<string>();
  for (const node of nodesNamed(file, typePositions)) {
    const [head, ...rest] = identifiers(node);
    if (head !== undefined && (startsWithCapital(head) || rest.length === 0)) used.add(head);
  }
  // In an expression, `Build.VERSION.SDK_INT`, `Log.w(…)`, `Foo::bar` or `Foo.class` start
  // with a type, unless the name is a variable's.
  for (const primary of nodesNamed(file, new Set(['primary']))) {
    const [prefix] = childNodes(primary, 'primaryPrefix');
    const [reference] = prefix ? childNodes(prefix, 'fqnOrRefType') : [];
    if (reference === undefined) continue;
    const head = firstIdentifier(reference);
    const [suffix] = childNodes(primary, 'primarySuffix');
    const qualified =
      childNodes(reference, 'fqnOrRefTypePartRest').length > 0 ||
      (suffix !== undefined &&
        (childNodes(suffix, 'classLiteralSuffix').length > 0 ||
          childNodes(suffix, 'methodReferenceSuffix').length > 0));
    if (head !== undefined && qualified && startsWithCapital(head) && !variables.has(head)) {
      used.add(head);
    }
  }
  return [...used].filter((name) => !known.has(name)).sort();
}
