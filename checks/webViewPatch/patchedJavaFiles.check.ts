/*
 * Parses the Java files that the react-native-webview patch touches and fails when one names a
 * type that its imports, its package, java.lang, a superclass or the file itself does not provide.
 * The paths come from the patch's diff headers, while the text is read from node_modules, so the
 * patch has to be applied there first. Names from java.lang come from running a small Java
 * program, and neighbours from the library's source folders; both go to unresolvedTypeNames with
 * the parsed file. A second group of tests runs that resolver on short made-up classes.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { scratchDir } from '../support/expoCli';
import { unresolvedTypeNames } from './javaTypeNames';

// The parser ships as ES modules only, which jest's own loader cannot require.
const nodeModule = process.getBuiltinModule('node:module');
const { parse }: typeof import('java-parser') = nodeModule.createRequire(__filename)('java-parser');

const library = path.join(__dirname, '../../node_modules/react-native-webview');
const patchFolder = path.join(__dirname, '../../patches');

/** The Java files that the web view patch changes, as paths inside the library. */
function patchedJavaFiles(): string[] {
  // Exactly one patch file may exist for the library: a second one lands in `others` and fails the
  // check below, and with none `patch` is undefined and path.join throws.
  const [patch, ...others] = readdirSync(patchFolder).filter((name) =>
    name.startsWith('react-native-webview+'),
  );
  expect(others).toEqual([]);
  const text = readFileSync(path.join(patchFolder, patch!), 'utf8');
  // The capture ends at the space after the a/ path, so a header for android/src/X.java yields
  // that path once, relative to the library folder.
  const headers = text.matchAll(
    /^diff --git a\/node_modules\/react-native-webview\/(\S+\.java) /gm,
  );
  return [...headers].map(([, file]) => file!);
}

/**
 * Stops before Java's semicolon, so it serves Kotlin sources too. The result is undefined when
 * there is no package line.
 */
const packageOf = (source: string) => /^package\s+([\w.]+)/m.exec(source)?.[1];

/** The top-level types of every source set of the library that declares `packageName`. */
function packageTypes(packageName: string): Set<string> {
  const sources = readdirSync(path.join(library, 'android/src'), {
    recursive: true,
    encoding: 'utf8',
  }).filter((file) => /\.(java|kt)$/.test(file));
  // A type goes by its file's name: Foo.kt adds Foo, whatever the file declares.
  return new Set(
    sources
      .filter((file) => {
        const source = readFileSync(path.join(library, 'android/src', file), 'utf8');
        return packageOf(source) === packageName;
      })
      .map((file) => path.basename(file).replace(/\.(java|kt)$/, '')),
  );
}

/** java.lang's public types, as the JDK on the PATH lists them. */
function javaLangTypes(): Set<string> {
  const work = scratchDir();
  try {
    const lister = path.join(work, 'ListJavaLang.java');
    writeFileSync(
      lister,
      [
        'import java.net.URI;',
        'import java.nio.file.*;',
        'class ListJavaLang {',
        '  public static void main(String[] args) throws Exception {',
        '    Path lang = FileSystems.getFileSystem(URI.create("jrt:/")).getPath("/modules/java.base/java/lang");',
        '    try (var files = Files.list(lang)) {',
        '      files.map(file -> file.getFileName().toString()).filter(name -> name.endsWith(".class")).forEach(System.out::println);',
        '    }',
        '  }',
        '}',
      ].join('\n'),
    );
    // Given a .java file, the launcher compiles it in memory and runs it, so no javac step is
    // needed.
    const listed = spawnSync('java', [lister], { encoding: 'utf8' });
    // `error` is set when the process could not be started. A compile error or an exception in the
    // lister shows up on stderr instead, which the next check catches.
    if (listed.error)
      throw new Error(`java.lang's types are listed by java, which is not on the PATH`);
    expect(listed.stderr).toBe('');
    const names = listed.stdout.split('\n').map((file) => file.replace(/\.class$/, ''));
    // Nested types such as Thread$State fail on the $, while package-info and the empty last line
    // fail on the capital letter.
    return new Set(names.filter((name) => /^[A-Z]\w*$/.test(name)));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Member types of the Android classes that the library's classes extend, seen unqualified there. */
const androidMemberTypes = {
  WebChromeClient: ['CustomViewCallback', 'FileChooserParams'],
  WebView: [
    'FindListener',
    'HitTestResult',
    'PictureListener',
    'VisualStateCallback',
    'WebViewTransport',
  ],
};

describe('each Java file the web view patch changes names only types it can see', () => {
  // Built while the tests are being collected and not inside a test, because test.each below needs
  // its table by then.
  const files = patchedJavaFiles();
  const javaLang = javaLangTypes();

  /** What `source`, one of the library's files, names but cannot see. */
  function unresolved(source: string): string[] {
    const visible = new Set([...javaLang, ...packageTypes(packageOf(source) ?? '')]);
    return unresolvedTypeNames(parse(source), visible, androidMemberTypes);
  }

  test('the patch changes Java files', () => {
    // Guards the header pattern with one file that the patch is known to change.
    expect(files).toContain(
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
    );
  });

  test.each(files)('%s', (file) => {
    expect(unresolved(readFileSync(path.join(library, file), 'utf8'))).toEqual([]);
  });

  test('a hunk that names a type 14.0.1 no longer imports is caught', () => {
    // The pop-up's renderer hunk as it stood for 13.16.1, whose imports had TargetApi and Build.
    const source = readFileSync(
      path.join(
        library,
        'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      ),
      'utf8',
    );
    const override = /^( *)@Override\n\1public boolean onRenderProcessGone\(WebView subview/m;
    // Without a match, replace would hand back the source unchanged, so this fails first and names
    // the cause.
    expect(source).toMatch(override);
    const unported = source.replace(override, (lines, indent: string) => {
      return `${indent}@TargetApi(Build.VERSION_CODES.O)\n${lines}`;
    });
    // The names come back in alphabetical order; in the annotation itself TargetApi stands before
    // Build.
    expect(unresolved(unported)).toEqual(['Build', 'TargetApi']);
  });
});

describe('the names a Java file can and cannot see', () => {
  const file = (lines: string[]) =>
    parse(
      [
        'package shop;',
        'import a.Seen;',
        'import a.Base;',
        'import static a.Seen.CONSTANT;',
        ...lines,
      ].join('\n'),
    );
  // The set plays both java.lang and the package's other types, and Member is visible just to a
  // class that extends Base.
  const check = (lines: string[]) =>
    unresolvedTypeNames(file(lines), new Set(['Neighbour', 'Object', 'Runnable', 'String']), {
      Base: ['Member'],
    });

  // Each row holds a title, the lines that follow the shared header, and the names expected to
  // stay unresolved.
  test.each([
    ['an imported type', ['class A { Seen seen; }'], []],
    ['a type of its package or java.lang', ['class A { Neighbour n; String s; }'], []],
    [
      'a type it declares, nested, and a type parameter',
      ['class A<T> { T t; B b; class B {} }'],
      [],
    ],
    ['a name qualified by its package', ['class A { java.util.List<String> list; }'], []],
    ['a static import and a field', ['class A { int X = 1; int y = CONSTANT + X + A.X; }'], []],
    ['a member type of a superclass', ['class A extends Base { Member m; }'], []],
    ['a member type without the superclass', ['class A { Member m; }'], ['Member']],
    ['a field of a missing type', ['class A { Gone gone; }'], ['Gone']],
    [
      'an annotation and its argument',
      ['@Gone(Build.VERSION_CODES.O) class A {}'],
      ['Build', 'Gone'],
    ],
    [
      'a missing type in new, a cast and throws',
      ['class A { Object f(Object o) throws Thrown { return (Cast) new Made(); } }'],
      ['Cast', 'Made', 'Thrown'],
    ],
    [
      'a static call, a method reference and a class literal',
      ['class A { void f() { Log.w(); Runnable r = Ref::run; Object c = Lit.class; } }'],
      ['Lit', 'Log', 'Ref'],
    ],
    [
      'a type argument and a catch',
      ['class A { Seen<Arg> s; void f() { try {} catch (Caught e) {} } }'],
      ['Arg', 'Caught'],
    ],
  ])('%s', (_case, lines, expected) => {
    expect(check(lines)).toEqual(expected);
  });

  test('an import on demand is refused, as it hides what it brings in', () => {
    expect(() => check(['import b.*;', 'class A {}'])).toThrow(
      'import b.*; hides which types it brings in',
    );
  });
});
