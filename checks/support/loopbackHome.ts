/**
 * What check-build says of a store profile that is ready but for its home:
 * a site the checks serve is on the loopback address, which a store build is refused.
 */
export const loopbackHomeRefusal = (origin: string) =>
  `EXPO_PUBLIC_HOME_URL: ${origin} is not on the internet (127.0.0.1 is a loopback address): ` +
  'on a customer’s phone it is the phone itself or nothing; a store build needs the site’s ' +
  'public address\n';
