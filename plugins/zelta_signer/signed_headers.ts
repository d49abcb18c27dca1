// The app's global headers, in the order they are built; with the token they are what a signature covers.
export const globalHeaderKeys: readonly string[] = [
  'Z-App-Id',
  'Z-Release-Version',
  'Z-Brand',
  'Z-Model',
  'Z-Platform-Type',
  'Z-Auth-Nonce',
  'Z-Device-Id',
  'Z-Os-Id',
  'Z-Auth-Timestamp',
  'Z-Pkg-Name',
  'Z-Lang',
  'Z-Channel',
  'Z-Screen',
  'Z-Api-Level',
];

export const accessTokenHeader = 'Z-Access-Token';

export const signedHeaderKeys: readonly string[] = [...globalHeaderKeys, accessTokenHeader];
