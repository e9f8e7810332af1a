import path from 'node:path';

/** The shared profile that every store build extends, and whose name EAS gives its environment. */
export const storeProfileName = 'production';

/** The shared profile that every installable APK extends. */
export const previewProfileName = 'preview';

/** The profiles that every site's own profiles extend: the Play bundle's and the APK's. */
export const sharedProfiles: readonly string[] = [storeProfileName, previewProfileName];

const apkTwinSuffix = '-apk';

/** The name of a store profile's APK twin. */
export const apkTwinName = (storeProfile: string) => `${storeProfile}${apkTwinSuffix}`;

/** The store profile that a twin's name points back to, or undefined for a name that is no twin's. */
export function storeNameOfTwin(profile: string): string | undefined {
  return profile.endsWith(apkTwinSuffix) ? profile.slice(0, -apkTwinSuffix.length) : undefined;
}

/** The project's eas.json. */
export const easJsonPathIn = (projectRoot: string) => path.join(projectRoot, 'eas.json');
