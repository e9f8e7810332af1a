/*
 * Runs the plugin over small manifests whose `<queries>` content varies, then parses the written
 * file and compares the intents it queries. Comparing parsed intents rather than text keeps the
 * tests independent of how the XML is laid out.
 */
import { parseManifest, queriedIntents, type Intent } from '../testing/android/androidManifest';
import { runAndroidMods } from './testing/androidMods';
import { withCaptureQueries } from './withCaptureQueries';

const manifestPath = 'app/src/main/AndroidManifest.xml';

const application = '<application android:name=".MainApplication"/>';

function manifestWith(queries: string): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  ${queries}
  ${application}
</manifest>
`;
}

/**
 * The empty lists count: toEqual fails if a capture query gains a category or a data element.
 */
const intent = (action: string): Intent => ({ actions: [action], categories: [], data: [] });
const imageCapture = intent('android.media.action.IMAGE_CAPTURE');
const videoCapture = intent('android.media.action.VIDEO_CAPTURE');
const httpsLinks: Intent = {
  actions: ['android.intent.action.VIEW'],
  categories: ['android.intent.category.BROWSABLE'],
  data: [{ 'android:scheme': 'https' }],
};

// The query of https links that Expo's template carries.
const templateQueries = `<queries>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
  </queries>`;

describe('the camera queries in the manifest', () => {
  // The outer list has one entry per `<queries>` element, so a second element would give `[[…],
  // […]]` and fail. Inside it, intents already in the manifest come first, then the added ones,
  // image before video.
  test.each([
    ['join the template’s queries', templateQueries, [[httpsLinks, imageCapture, videoCapture]]],
    ['make the element when there is none', '', [[imageCapture, videoCapture]]],
    [
      'are not repeated by a second prebuild',
      `<queries>
    <intent><action android:name="android.media.action.IMAGE_CAPTURE"/></intent>
    <intent><action android:name="android.media.action.VIDEO_CAPTURE"/></intent>
  </queries>`,
      [[imageCapture, videoCapture]],
    ],
  ])('%s', async (_, queries, expected) => {
    const [manifest = ''] = await runAndroidMods(
      withCaptureQueries,
      { name: 'Shop', slug: 'site-viewer' },
      { files: { [manifestPath]: manifestWith(queries) }, results: [manifestPath] },
    );
    expect(queriedIntents(await parseManifest(manifest))).toEqual(expected);
  });
});
