import Constants from 'expo-constants';

/** The site's home address, checked and fixed at build time by app.config.ts. */
export const homeUrl = readHomeUrl();

function readHomeUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.homeUrl;
  if (typeof value !== 'string') {
    throw new Error('The app config carries no extra.homeUrl; was it built from app.config.ts?');
  }
  return value;
}
