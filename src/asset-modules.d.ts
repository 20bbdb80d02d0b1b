// Metro bundles these as assets: importing one gives its asset id.
declare module '*.wasm' {
  const asset: number;
  export default asset;
}

declare module '*.woff2' {
  const asset: number;
  export default asset;
}
