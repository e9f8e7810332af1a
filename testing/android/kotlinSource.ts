/**
 * The text between the braces of a Kotlin declaration, a class's or a
 * function's. Braces are matched as written: enough for generated sources
 * whose strings and comments hold none.
 */
export function bodyText(source: string, declaration: string): string {
  const start = source.indexOf(declaration);
  if (start < 0) throw new Error(`No ${declaration} in:\n${source}`);
  const open = source.indexOf('{', start + declaration.length);
  let depth = 0;
  for (let index = open; index < source.length; index += 1) {
    if (source[index] === '{') depth += 1;
    if (source[index] === '}') depth -= 1;
    if (depth === 0) return source.slice(open + 1, index);
  }
  throw new Error(`${declaration} has no closing brace in:\n${source}`);
}

/** The code lines of a Kotlin function's body, trimmed, without comments or blank lines. */
export function functionBodyLines(source: string, declaration: string): string[] {
  return bodyText(source, declaration)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));
}

/** The generated main activity's class. */
export const mainActivityClass = 'class MainActivity : ReactActivity()';

/** The main activity's onCreate as generated for a site. */
export const mainActivityOnCreate = 'override fun onCreate(savedInstanceState: Bundle?)';

/** Where a re-created or relaunched activity drops its old link, before anything reads it. */
export const staleLinkDropped = [
  'val fromHistory = android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY',
  'if (savedInstanceState != null || (intent.flags and fromHistory) != 0) {',
  'intent.data = null',
  '}',
];

/** The override, of ReactActivity's `public void onNewIntent(Intent intent)`, that keeps a new link. */
export const mainActivityOnNewIntent = 'override fun onNewIntent(intent: android.content.Intent)';

/** Its body: React Native's handling, then the link kept where Linking.getInitialURL reads it. */
export const newLinkKept = ['super.onNewIntent(intent)', 'setIntent(intent)'];
