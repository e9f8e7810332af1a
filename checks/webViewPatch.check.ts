import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CstNode } from 'java-parser';

// The parser ships as ES modules only, which jest's own loader cannot require;
// Node's loader can, so it is loaded through that.
const nodeModule = process.getBuiltinModule('node:module');
const { parse }: typeof import('java-parser') = nodeModule.createRequire(__filename)('java-parser');

// The patched web view client, as `npm ci` leaves it after postinstall.
const clientSource = readFileSync(
  path.join(
    __dirname,
    '../node_modules/react-native-webview/android/src/main/java',
    'com/reactnativecommunity/webview/RNCWebViewClient.java',
  ),
  'utf8',
);

function* nodesNamed(node: CstNode, name: string): Generator<CstNode> {
  if (node.name === name) yield node;
  for (const elements of Object.values(node.children)) {
    for (const element of elements) {
      if ('children' in element) yield* nodesNamed(element, name);
    }
  }
}

/** The node's source text with its whitespace runs folded to single spaces. */
function textOf(node: CstNode): string {
  const { startOffset, endOffset } = node.location;
  return clientSource.slice(startOffset, endOffset + 1).replace(/\s+/g, ' ');
}

describe('the web view client patch', () => {
  test('the Java source still parses, and routes only main-frame requests to JS', () => {
    const compilationUnit = parse(clientSource);
    const methods = [...nodesNamed(compilationUnit, 'methodDeclaration')].filter((method) =>
      [...nodesNamed(method, 'methodHeader')].some(
        (header) =>
          textOf(header) ===
          'boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
      ),
    );
    expect(methods).toHaveLength(1);

    const [body] = nodesNamed(methods[0]!, 'methodBody');
    const [firstStatement] = nodesNamed(body!, 'blockStatement');
    expect(textOf(firstStatement!)).toBe('if (!request.isForMainFrame()) { return false; }');
  });
});
