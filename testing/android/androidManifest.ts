import { XML, type AndroidConfig } from 'expo/config-plugins';

export type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/** An intent or intent filter as the names and attributes it holds. */
export type Intent = {
  actions: string[];
  categories: string[];
  data: Record<string, string | undefined>[];
};

export async function parseManifest(xml: string): Promise<AndroidManifest> {
  return (await XML.parseXMLAsync(xml)) as AndroidManifest;
}

function describeIntent({ action, category, data }: IntentFilter): Intent {
  return {
    actions: (action ?? []).map(({ $ }) => $['android:name']),
    categories: (category ?? []).map(({ $ }) => $['android:name']),
    data: (data ?? []).map(({ $ }) => $),
  };
}

/** The intents of each `<queries>` element, one list per element. */
export function queriedIntents(manifest: AndroidManifest): Intent[][] {
  // The types promise the element, but a manifest may have none.
  return (manifest.manifest.queries ?? []).map(({ intent }) => (intent ?? []).map(describeIntent));
}

/** Every activity's intent filters, each with its activity and `android:autoVerify`. */
export function activityIntentFilters(
  manifest: AndroidManifest,
): (Intent & { activity: string; autoVerify: string | undefined })[] {
  return (manifest.manifest.application ?? []).flatMap(({ activity }) =>
    (activity ?? []).flatMap(({ $, 'intent-filter': filters }) =>
      (filters ?? []).map((filter) => ({
        activity: $['android:name'],
        autoVerify: filter.$?.['android:autoVerify'],
        ...describeIntent(filter),
      })),
    ),
  );
}
