/*
 * Runs the web view module's real constructor and clean-up methods in a small Java program, over
 * scratch folders that play the app's cache and external storage, and compares what is left on
 * disk. The methods are cut from the parsed source and compiled once before the tests, and each
 * start gets a fresh app folder, so no test sees another's files. The code that writes a capture
 * is checked as text only, together with the file provider's XML: writer, clean-up and provider
 * must all mean the same folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { describeWithJdk, javaFile, javaProgram, androidFolder } from './javaHarness';

describeWithJdk('the web view patch: captures for an upload', () => {
  describe('captures stay in a folder of their own in the private cache, and go at the next start-up', () => {
    const module = javaFile('RNCWebViewModuleImpl.java');
    // The module's constructor and what it calls, beside a stand-in for React Native's context.
    const program = javaProgram('RNCWebViewModuleImpl', [
      'import java.io.File;',
      'class RNCWebViewModuleImpl {',
      '  @interface Nullable {}',
      '  static class Context {',
      '    File cache; File external;',
      '    File getCacheDir() { return cache; }',
      '    File getExternalFilesDir(String type) { return external; }',
      '  }',
      '  static class ReactApplicationContext extends Context {',
      '    void addActivityEventListener(RNCWebViewModuleImpl listener) {}',
      '  }',
      '  ReactApplicationContext mContext;',
      module.sourceOf(module.method('RNCWebViewModuleImpl(ReactApplicationContext context)')),
      module.sourceOf(module.method('File capturesFolder(Context context)')),
      module.sourceOf(module.method('void removeCaptures(@Nullable File folder)')),
      '  public static void main(String[] args) {',
      '    ReactApplicationContext context = new ReactApplicationContext();',
      '    context.cache = new File(args[0]);',
      '    context.external = args.length > 1 ? new File(args[1]) : null;',
      '    new RNCWebViewModuleImpl(context);',
      '  }',
      '}',
    ]);

    /** Starts the module over a scratch app's `files`, and lists what is left there. */
    function startWith(files: string[], { externalStorage = true } = {}) {
      // Made inside the program's work folder, so the harness deletes it after the last test. That
      // folder's path is still empty until `beforeAll` has run, so call this only from within a
      // test.
      const app = mkdtempSync(path.join(program.folder(), 'app-'));
      for (const file of files) {
        mkdirSync(path.dirname(path.join(app, file)), { recursive: true });
        writeFileSync(path.join(app, file), 'x');
      }
      // The cache folder exists even when no listed file is in it; the external one exists only if
      // a file was listed there.
      mkdirSync(path.join(app, 'cache'), { recursive: true });
      // With one argument, `main` leaves the external folder null.
      const folders = externalStorage ? ['cache', 'external'] : ['cache'];
      const started = program.run(...folders.map((folder) => path.join(app, folder)));
      // A recursive listing names folders too, which is how an emptied `cache/captures` still
      // shows up.
      const left = readdirSync(app, { recursive: true, encoding: 'utf8' });
      return { started, left: left.map((file) => file.split(path.sep).join('/')).sort() };
    }

    test('they are written to their folder, the one the file provider shares', async () => {
      const captured = module.method('File getCapturedFile(MimeType mimeType) throws IOException');
      const statements = module.textsOf('blockStatement', captured);
      // Nested blocks are searched as well, so a second `storageDir` declared in some branch would
      // fail this.
      expect(statements.filter((statement) => statement.startsWith('File storageDir'))).toEqual([
        'File storageDir = capturesFolder(mContext);',
      ]);
      expect(statements.slice(-2)).toEqual([
        'storageDir.mkdir();',
        'return File.createTempFile(prefix, suffix, storageDir);',
      ]);

      const paths = readFileSync(
        path.join(androidFolder, 'res/xml/file_provider_paths.xml'),
        'utf8',
      );
      // The parser puts attributes under `$` and child elements in arrays. The match is exact, so
      // sharing one more folder fails, and `captures/` has to stay the name that the start-up
      // tests find under `cache`.
      expect(await XML.parseXMLAsync(paths)).toEqual({
        paths: { 'cache-path': [{ $: { name: 'shared', path: 'captures/' } }] },
      });
    });

    test('the first start after an earlier build clears the places it used, of its files alone', () => {
      // No captures folder yet, which makes this a first start. Three files go: the cache's `.jpg`
      // and `.mp4`, and external `image-4.jpg`. The others each miss in one way: extension,
      // prefix, a trailing `.part`, a subfolder, or an unrelated name.
      const { started, left } = startWith([
        'cache/image-1734567890123456789.jpg',
        'cache/video-987.mp4',
        'cache/image-1.png',
        'cache/my-image-1.jpg',
        'cache/video-2.mp4.part',
        'cache/http/image-3.jpg',
        'external/image-4.jpg',
        'external/notes.txt',
      ]);
      expect(started).toMatchObject({ status: 0, stderr: '' });
      expect(left).toEqual([
        'cache',
        'cache/captures',
        'cache/http',
        'cache/http/image-3.jpg',
        'cache/image-1.png',
        'cache/my-image-1.jpg',
        'cache/video-2.mp4.part',
        'external',
        'external/notes.txt',
      ]);
    });

    test('a later start empties the captures folder, and looks nowhere else', () => {
      // The captures folder already exists here, so `image-7.jpg` and `image-8.jpg` stay, though a
      // first start would remove files so named.
      const { started, left } = startWith([
        'cache/captures/image-5.jpg',
        'cache/captures/video-6.mp4',
        'cache/image-7.jpg',
        'external/image-8.jpg',
      ]);
      expect(started).toMatchObject({ status: 0, stderr: '' });
      expect(left).toEqual([
        'cache',
        'cache/captures',
        'cache/image-7.jpg',
        'external',
        'external/image-8.jpg',
      ]);
    });

    test('without external storage it clears the cache and does not fail', () => {
      const { started, left } = startWith(['cache/image-9.jpg'], { externalStorage: false });
      expect(started).toMatchObject({ status: 0, stderr: '' });
      expect(left).toEqual(['cache', 'cache/captures']);
    });
  });
});
