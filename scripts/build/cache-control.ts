// How long a browser may keep each file of the web build, for every server and host of it.

// Metro puts a hash of the content into each built file's name (`index-<hash>.js`,
// `font.<hash>.woff2`): such a file never changes, so a browser keeps it for a year without
// asking. Every other answer (the page, its deep links, the manifest, the service worker, the
// icons) is checked with the server each time, so that a new build is seen at the next load.
export const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControl(urlPath: string): string {
  return HASHED_NAME.test(urlPath) ? IMMUTABLE : REVALIDATE;
}

// Debian's mime.types and some hosts have no type of their own for it.
export const MANIFEST_TYPE = 'application/manifest+json';
