// Metro asset plugin: in an export, a package's assets go under assets/packages/ rather than
// assets/node_modules/, a folder name that Cloudflare Pages' upload and wrangler leave out (the
// page would then get its own HTML for each font). The address in the bundle and the file's place
// in the export both follow this location; the development server's addresses stay as they are.
module.exports = function assetLocation(asset) {
  if (asset.httpServerLocation.includes('?export_path=')) {
    asset.httpServerLocation = asset.httpServerLocation.replace(
      /\/node_modules(?=\/|$)/g,
      '/packages',
    );
  }
  return asset;
};
