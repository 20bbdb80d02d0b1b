// A plain CommonJS file, as Metro loads its plugins.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const assetLocation = require('./asset-location.js') as (asset: { httpServerLocation: string }) => {
  httpServerLocation: string;
};

test.each([
  // An export: the folder where the file goes and its address, both moved.
  [
    '/assets?export_path=/assets/node_modules/@fontsource/poppins/files',
    '/assets?export_path=/assets/packages/@fontsource/poppins/files',
  ],
  [
    '/assets?export_path=/assets/node_modules/expo/node_modules/pkg',
    '/assets?export_path=/assets/packages/expo/packages/pkg',
  ],
  ['/assets?export_path=/assets/node_modules', '/assets?export_path=/assets/packages'],
  ['/assets?export_path=/assets/assets/images', '/assets?export_path=/assets/assets/images'],
  // A folder that only starts with the name stays.
  ['/assets?export_path=/assets/node_modules_x/a', '/assets?export_path=/assets/node_modules_x/a'],
  // The development server finds the file by this address: left as it is.
  [
    '/assets/?unstable_path=./node_modules/@fontsource/poppins/files',
    '/assets/?unstable_path=./node_modules/@fontsource/poppins/files',
  ],
])('%s → %s', (location, want) => {
  expect(assetLocation({ httpServerLocation: location }).httpServerLocation).toBe(want);
});
