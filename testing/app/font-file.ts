// What a WOFF2 file imports as under Jest: an asset id, as Metro gives it.
const assetId = 1;
export default assetId;
