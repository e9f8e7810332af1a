/*
 * Checks the patched Java sources of react-native-webview in node_modules by parsing them and
 * comparing the text of chosen statements, so wording and order count but line breaks and
 * indentation do not. Each test has javaFile parse a source, finds a method by its exact header
 * and reads its statements as strings. The last group also pastes one method into a small class,
 * compiles it and runs it on real folders, so it needs javac and java on the path.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CstNode } from 'java-parser';

import { scratchDir } from './expoCli';

// The parser ships as ES modules only, which jest's own loader cannot require;
// Node's loader can, so it is loaded through that.
const nodeModule = process.getBuiltinModule('node:module');
const { parse }: typeof import('java-parser') = nodeModule.createRequire(__filename)('java-parser');

const sourceFolder = path.join(
  __dirname,
  '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

/** A patched source file as `npm ci` leaves it after postinstall, parsed. */
function javaFile(name: string) {
  const source = readFileSync(path.join(sourceFolder, name), 'utf8');
  // Node offsets index into this same string, and endOffset is the last character's own position,
  // hence the + 1 in textOf.
  const compilationUnit = parse(source);

  /** The node's source text with its whitespace runs folded to single spaces. */
  const textOf = (node: CstNode) =>
    source.slice(node.location.startOffset, node.location.endOffset + 1).replace(/\s+/g, ' ');

  /** The one method (or constructor) whose header reads `header`. */
  function method(header: string): CstNode {
    const matches = [
      ...nodesNamed(compilationUnit, 'methodDeclaration'),
      ...nodesNamed(compilationUnit, 'constructorDeclaration'),
    ].filter((declaration) =>
      [
        ...nodesNamed(declaration, 'methodHeader'),
        ...nodesNamed(declaration, 'constructorDeclarator'),
      ]
        .map(textOf)
        .includes(header),
    );
    // A header that is missing or found twice fails here, before a test can read the wrong method.
    expect(matches).toHaveLength(1);
    return matches[0]!;
  }

  /** The statements of the first block inside `node`, as text. */
  function statementsOf(node: CstNode): string[] {
    // The walk yields a parent before its children, so the first match is the outermost block; an
    // empty body has none and gives [].
    const [statements] = nodesNamed(node, 'blockStatements');
    return (
      statements?.children.blockStatement?.map((statement) => textOf(statement as CstNode)) ?? []
    );
  }

  return { source, textOf, method, statementsOf };
}

function* nodesNamed(node: CstNode, name: string): Generator<CstNode> {
  if (node.name === name) yield node;
  // Children are grouped by grammar name and hold tokens beside nodes; tokens have no children of
  // their own. A matching node is searched too, so nested matches are found.
  for (const elements of Object.values(node.children)) {
    for (const element of elements) {
      if ('children' in element) yield* nodesNamed(element, name);
    }
  }
}

describe('the web view patch', () => {
  test('routes only main-frame requests to JS', () => {
    const client = javaFile('RNCWebViewClient.java');
    const body = client.method(
      'boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
    );
    // Being first matters: a subframe request must return before any other statement runs, and
    // false lets the web view load it itself.
    expect(client.statementsOf(body)[0]).toBe('if (!request.isForMainFrame()) { return false; }');
  });

  test('flushes the cookie store whenever the app leaves the foreground', () => {
    const view = javaFile('RNCWebView.java');
    expect(view.source).toContain('import android.webkit.CookieManager;');
    expect(view.statementsOf(view.method('void onHostPause()'))).toEqual([
      'CookieManager.getInstance().flush();',
    ]);
  });

  test('holds a navigation that JS answers late, and loads it only if JS then allows it', () => {
    const client = javaFile('RNCWebViewClient.java');
    const waiting = client.method('boolean shouldOverrideUrlLoading(WebView view, String url)');
    const timeouts = [...nodesNamed(waiting, 'ifStatement')].filter((statement) =>
      client.textOf(statement.children.expression![0] as CstNode).includes('TIMEOUT'),
    );
    expect(timeouts).toHaveLength(1);
    // The block's first statement is left unchecked. Returning true stops the web view's own load,
    // so the URL loads only through the posted loadUrl.
    expect(client.statementsOf(timeouts[0]!).slice(1)).toEqual([
      'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.loadWhenAllowed(lockIdentifier, () -> view.post(() -> view.loadUrl(url)));',
      'RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.removeLock(lockIdentifier);',
      'return true;',
    ]);

    const module = javaFile('RNCWebViewModuleImpl.java');
    const answer = module.method(
      'void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier)',
    );
    // The late load is taken whatever the answer, but runs only when shouldStart is true.
    expect(module.statementsOf(answer).slice(-2)).toEqual([
      'final Runnable lateLoad = shouldOverrideUrlLoadingLock.takeLateLoad(lockIdentifier);',
      'if (lateLoad != null && shouldStart) { lateLoad.run(); }',
    ]);
  });

  test('cancels a file request that launches nothing, so later ones still work', () => {
    const module = javaFile('RNCWebViewModuleImpl.java');
    const picker = module.method(
      'boolean startPhotoPickerIntent(final String[] acceptTypes, final boolean allowMultiple, final ValueCallback<Uri[]> callback, final boolean isCaptureEnabled)',
    );
    const statements = module.statementsOf(picker);
    // This is the path where nothing was launched: the web view waits for its callback, and null
    // answers it as a cancelled choice.
    expect(statements.slice(-3)).toEqual([
      'mFilePathCallback = null;',
      'callback.onReceiveValue(null);',
      'return true;',
    ]);
    // Only a launched chooser leaves the request to onActivityResult.
    expect(statements.at(-4)).toMatch(
      /^if \(chooserIntent != null\) \{ if \(.*\) \{ activity\.startActivityForResult\(chooserIntent, PICKER\); return true; \}/,
    );
  });

  describe('removes the photos and videos that earlier runs took, at start-up', () => {
    const module = javaFile('RNCWebViewModuleImpl.java');
    let work: string;

    beforeAll(() => {
      // The clean-up uses java.io alone, so the patched method itself runs here.
      work = scratchDir();
      // The method's text arrives folded onto one line, so a // comment inside it would swallow
      // the rest. The nested Nullable stands in for the annotation's import, and main turns a
      // missing argument into null.
      writeFileSync(
        path.join(work, 'Captures.java'),
        [
          'import java.io.File;',
          'class Captures {',
          '  @interface Nullable {}',
          module.textOf(module.method('void removeCaptures(@Nullable File folder)')),
          '  public static void main(String[] args) {',
          '    removeCaptures(args.length == 0 ? null : new File(args[0]));',
          '  }',
          '}',
        ].join('\n'),
      );
      const compiled = spawnSync('javac', ['Captures.java'], { cwd: work, encoding: 'utf8' });
      // A warning fails this as well as an error, and so does a missing javac, which leaves stderr
      // null.
      expect(compiled.stderr).toBe('');
    });

    afterAll(() => rmSync(work, { recursive: true, force: true }));

    const removeCaptures = (...args: string[]) =>
      spawnSync('java', ['-cp', work, 'Captures', ...args], { encoding: 'utf8' });

    test('the module runs it on the folder that captures are written to', () => {
      const constructor = module.method('RNCWebViewModuleImpl(ReactApplicationContext context)');
      expect(module.statementsOf(constructor)).toContain(
        'removeCaptures(context.getExternalFilesDir(null));',
      );
      // Clean-up and capture must name the same folder; if only one of them changed, old captures
      // would stay.
      expect(module.source).toContain('File storageDir = mContext.getExternalFilesDir(null);');
    });

    test('only the library’s own capture files go', () => {
      const folder = path.join(work, 'files');
      mkdirSync(folder);
      // The first two names go. The others each miss in one place: image-1.png in its extension,
      // my-image-1.jpg at its start, video-2.mp4.part at its end, so a pattern not anchored at
      // both ends would fail.
      for (const name of [
        'image-1734567890123456789.jpg',
        'video-987.mp4',
        'image-1.png',
        'my-image-1.jpg',
        'video-2.mp4.part',
        'notes.txt',
      ]) {
        writeFileSync(path.join(folder, name), 'x');
      }
      expect(removeCaptures(folder).status).toBe(0);
      expect(readdirSync(folder).sort()).toEqual([
        'image-1.png',
        'my-image-1.jpg',
        'notes.txt',
        'video-2.mp4.part',
      ]);
    });

    test.each([
      ['no external storage', []],
      ['a folder that does not exist yet', ['/nonexistent/files']],
    ])('with %s it does nothing and does not fail', (_, args) => {
      // An uncaught Java exception would give status 1 and a stack trace on stderr. The empty list
      // reaches the method as null, which getExternalFilesDir returns when storage is unavailable.
      expect(removeCaptures(...args)).toMatchObject({ status: 0, stderr: '' });
    });
  });
});
