/*
 * Compiles the patch's own otherAppsContent into a small Java program and runs it on URI strings
 * to see which ones survive. In the program, Uri splits off and decodes the authority,
 * PackageManager maps an authority to the uid of the app that owns it, and the filter is given
 * 10123 as the app's own uid. Each argument becomes one array entry, and each survivor prints as
 * its string and its authority, so the tests read the result from stdout. A separate check reads
 * getSelectedFiles as text to make sure that its results pass through the filter.
 */
import { describeWithJdk, javaFile, javaProgram } from './javaHarness';

describeWithJdk(
  'the web view patch: a picked file reaches the page only if another app’s provider serves it',
  () => {
    describe('picked files go to the page only if they are another app’s content', () => {
      const module = javaFile('RNCWebViewModuleImpl.java');
      // The filter beside stand-ins for AOSP's Uri parsing and for the package manager's providers.
      const program = javaProgram('PickedFiles', [
        'import java.io.ByteArrayOutputStream;',
        'import java.nio.charset.StandardCharsets;',
        'import java.util.ArrayList;',
        'import java.util.Map;',
        'class PickedFiles {',
        '  @interface Nullable {}',
        '  static class Uri {',
        '    final String text; final String authority;',
        '    Uri(String text, String authority) { this.text = text; this.authority = authority; }',
        '    static Uri parse(String text) { return new Uri(text, authorityOf(text)); }',
        "    // As AOSP's StringUri: the scheme ends at the first colon; an authority follows it after //,",
        '    // up to / \\ ? or #, and is decoded leniently (Part.getDecoded through UriCodec).',
        '    static String authorityOf(String text) {',
        '      int ssi = text.indexOf(58);',
        '      if (!(text.length() > ssi + 2 && text.startsWith("//", ssi + 1))) return null;',
        '      int end = ssi + 3;',
        '      while (end < text.length() && "/\\\\?#".indexOf(text.charAt(end)) < 0) end++;',
        '      return decode(text.substring(ssi + 3, end));',
        '    }',
        '    // A bad escape becomes U+FFFD, and the digits read before it a byte, as UriCodec does.',
        '    static String decode(String text) {',
        '      StringBuilder out = new StringBuilder();',
        '      ByteArrayOutputStream bytes = new ByteArrayOutputStream();',
        '      int i = 0;',
        '      while (i < text.length()) {',
        '        char c = text.charAt(i++);',
        '        if (c != 37) { flush(out, bytes); out.append(c); continue; }',
        '        int value = 0;',
        '        for (int digits = 0; digits < 2; digits++) {',
        '          if (i == text.length()) { flush(out, bytes); return out.append((char) 0xFFFD).toString(); }',
        '          int digit = "0123456789abcdef".indexOf(Character.toLowerCase(text.charAt(i++)));',
        '          if (digit < 0) { flush(out, bytes); out.append((char) 0xFFFD); break; }',
        '          value = value * 16 + digit;',
        '        }',
        '        bytes.write(value);',
        '      }',
        '      flush(out, bytes);',
        '      return out.toString();',
        '    }',
        '    static void flush(StringBuilder out, ByteArrayOutputStream bytes) {',
        '      out.append(new String(bytes.toByteArray(), StandardCharsets.UTF_8));',
        '      bytes.reset();',
        '    }',
        '    String getScheme() { int end = text.indexOf(58); return end < 0 ? null : text.substring(0, end); }',
        '    String getAuthority() { return authority; }',
        '    public String toString() { return text; }',
        '  }',
        '  static class ApplicationInfo { int uid; }',
        '  static class ProviderInfo { final ApplicationInfo applicationInfo = new ApplicationInfo(); }',
        '  static class PackageManager {',
        '    // Each provider on the phone, and the uid of the app it belongs to; the app is 10123.',
        '    final Map<String, Integer> owners = Map.of(',
        '        "com.android.providers.media.documents", 10005,',
        '        "vn.shop", 10200,',
        '        "vn.shop.app.pro.provider", 10300,',
        '        "vn.shop.app", 10123,',
        '        "vn.shop.app.fileprovider", 10123,',
        '        "vn.shop.app.FileSystemFileProvider", 10123,',
        '        "media.cache.library", 10123);',
        '    ProviderInfo resolveContentProvider(String authority, int flags) {',
        '      Integer uid = owners.get(authority);',
        '      if (uid == null) return null;',
        '      ProviderInfo provider = new ProviderInfo();',
        '      provider.applicationInfo.uid = uid;',
        '      return provider;',
        '    }',
        '  }',
        module.sourceOf(
          module.method(
            'Uri[] otherAppsContent(@Nullable Uri[] files, PackageManager packageManager, int appUid)',
          ),
        ),
        '  public static void main(String[] args) {',
        '    Uri[] files = new Uri[args.length];',
        '    for (int i = 0; i < args.length; i++) {',
        '      // parcelled:<authority>|<string>: a Uri read from a Parcel whose two forms disagree.',
        '      String[] parcelled = args[i].startsWith("parcelled:") ? args[i].substring(10).split("[|]") : null;',
        '      files[i] = args[i].equals("null") ? null',
        '          : parcelled != null ? new Uri(parcelled[1], parcelled[0]) : Uri.parse(args[i]);',
        '    }',
        '    Uri[] kept = otherAppsContent(args.length == 0 ? null : files, new PackageManager(), 10123);',
        '    if (kept == null) { System.out.println("none picked"); return; }',
        '    for (Uri file : kept) System.out.println(file + " from " + file.getAuthority());',
        '  }',
        '}',
      ]);
      // Passes one argument per picked file and returns the printed lines; filter(Boolean) drops
      // the empty string after the last newline. A filter that drops everything prints nothing and
      // gives []. The exit status is not looked at, but a crash before any output gives [] as
      // well, which no test here expects.
      const keeps = (...files: string[]) =>
        program
          .run(...files)
          .stdout.split('\n')
          .filter(Boolean);

      test('both of the picker’s answers are filtered', () => {
        const selected = module.method('Uri[] getSelectedFiles(Intent data, int resultCode)');
        // Lists the returns in source order, so a further exit, or one that hands on an unfiltered
        // array, fails here. This is compared as text because the program runs the filter alone,
        // not getSelectedFiles.
        expect(module.textsOf('returnStatement', selected)).toEqual([
          'return null;',
          'return otherAppsContent(result, mContext.getPackageManager(), mContext.getApplicationInfo().uid);',
          'return otherAppsContent(WebChromeClient.FileChooserParams.parseResult(resultCode, data), mContext.getPackageManager(), mContext.getApplicationInfo().uid);',
          'return null;',
        ]);
      });

      // The %3A has to come out unchanged: the program decodes just the authority, and toString
      // returns the text as given.
      const picked = 'content://com.android.providers.media.documents/document/image%3A12';
      const pickedKept = `${picked} from com.android.providers.media.documents`;
      // How some rows look to the filter: in file%70rovider, 7 × 16 + 0 = 112 is the letter p, so
      // the authority decodes to the app's fileprovider, uid 10123. In fileprovider%zz the first z
      // is no digit, which yields U+FFFD, a zero byte and the second z, an authority that nobody
      // owns. Capitals find no owner either, as the map's keys are case-sensitive. A path without
      // a scheme has a null authority, and Map.of throws on a null key, so the filter must not
      // look that one up.
      test.each([
        ['a path as a file: URI', 'file:///data/user/0/vn.shop.app/app_webview/Default/Cookies'],
        ['a file: URI in capitals', 'FILE:///data/user/0/vn.shop.app/app_webview/Default/Cookies'],
        ['a path without a scheme', '/data/user/0/vn.shop.app/app_webview/Default/Cookies'],
        [
          'the web view library’s provider',
          'content://vn.shop.app.fileprovider/shared/image-1.jpg',
        ],
        [
          'expo-file-system’s provider, in a build that has it',
          'content://vn.shop.app.FileSystemFileProvider/cached_expo_files/x',
        ],
        ['a provider named as the package', 'content://vn.shop.app/x'],
        ['a library’s provider of the app, named otherwise', 'content://media.cache.library/x'],
        ['the app’s provider in capitals', 'content://VN.SHOP.APP.fileprovider/shared/a.jpg'],
        [
          'the app’s provider, percent-encoded',
          'content://vn.shop.app.file%70rovider/shared/a.jpg',
        ],
        // Android ends an authority at a backslash too, as a slash.
        [
          'the app’s provider before a backslash and another app’s authority',
          'content://vn.shop.app.fileprovider\\@com.android.providers.media.documents/x',
        ],
        [
          'an authority with a bad escape, which Android decodes all the same',
          'content://vn.shop.app.fileprovider%zz/x',
        ],
        // Android strips a user id before the authority when it opens the URI.
        [
          'the app’s provider behind a user id',
          'content://0@vn.shop.app.fileprovider/shared/a.jpg',
        ],
        ['a provider of the app behind a user id, in capitals', 'content://10@VN.SHOP.APP.files/x'],
        // The web view opens the string; the object's own authority is another app's.
        [
          'the app’s provider in the string of a Uri that names another app',
          'parcelled:com.android.providers.media.documents|content://vn.shop.app.fileprovider/shared/a.jpg',
        ],
        [
          'the cache behind expo-file-system’s provider in the string of a Uri that names another app',
          'parcelled:com.android.providers.media.documents|content://vn.shop.app.FileSystemFileProvider/cached_expo_files/http/x',
        ],
        ['a provider no app has', 'content://nobody.example/x'],
        ['a resource of the app', 'android.resource://vn.shop.app/raw/a'],
        ['a clip item with no URI', 'null'],
      ])('drops %s, and keeps what another app shares', (_, file) => {
        // The dropped file sits between two kept ones, so this also checks that the order holds
        // and that no null is left in its place, on which main would throw.
        expect(keeps(picked, file, 'content://vn.shop/photo/1')).toEqual([
          pickedKept,
          'content://vn.shop/photo/1 from vn.shop',
        ]);
      });

      // The owner decides, not the spelling: vn.shop.app.pro.provider starts with the app's
      // package but belongs to uid 10300. The owners map has no key that begins with 0@, so the
      // filter must look the provider up without the user id, yet the Uri it returns still carries
      // it, as the expected authority shows.
      test.each([
        [
          'another app’s content behind a user id',
          'content://0@com.android.providers.media.documents/document/image%3A12',
          '0@com.android.providers.media.documents',
        ],
        [
          'another app whose package starts with the app’s',
          'content://vn.shop.app.pro.provider/photo/2',
          'vn.shop.app.pro.provider',
        ],
      ])('%s goes on', (_, file, authority) => {
        expect(keeps(file)).toEqual([`${file} from ${authority}`]);
      });

      test('a Uri whose object names the app goes on as its string reads, another app’s', () => {
        // The argument is split at the bar into the object's authority and its string. The output
        // says vn.shop, which shows that the filter returns a Uri parsed again from the string;
        // passing the original object on would print vn.shop.app.fileprovider.
        expect(keeps('parcelled:vn.shop.app.fileprovider|content://vn.shop/photo/3')).toEqual([
          'content://vn.shop/photo/3 from vn.shop',
        ]);
      });

      test('no answer stays no answer', () => {
        // With no arguments main passes null instead of an empty array, and a null result prints
        // this line. That keeps "nothing was picked" distinct from "everything was dropped".
        expect(keeps()).toEqual(['none picked']);
      });
    });
  },
);
