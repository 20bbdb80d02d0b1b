// The web app's identity, made at export time from app.config.ts and assets/artwork/: its web app
// manifest and icons, an icon for iOS home screens, and a page background that is dark from the
// first byte rather than once the script draws (expo export adds the description from the config).

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { getConfig } from 'expo/config';

import { artworkPiece, renderOnColour } from '../artwork/artwork';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const APPLE_TOUCH_ICON = 'apple-touch-icon.png';

interface Icon {
  file: string;
  size: number;
  purpose: 'any' | 'maskable';
  /** The artwork drawn, and at what part of the icon's width. */
  piece: 'icon.png' | 'mark.png';
}

// The full-bleed icon for browsers that draw it as it is; the mark alone on the background colour
// for those that cut it to a shape (it stays within the middle 61 %, well inside the 80 % circle
// every mask keeps).
const ICONS: readonly Icon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', piece: 'icon.png' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', piece: 'icon.png' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable', piece: 'mark.png' },
  // iOS rounds the corners itself and wants no transparency.
  { file: APPLE_TOUCH_ICON, size: 180, purpose: 'any', piece: 'icon.png' },
];

export interface WebIdentity {
  name: string;
  shortName: string;
  description: string;
  themeColor: string;
  backgroundColor: string;
  display: string;
  startUrl: string;
  orientation?: string;
}

export function webIdentity(projectRoot: string): WebIdentity {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const web = exp.web ?? {};
  const { shortName, description, themeColor, backgroundColor, display, startUrl } = web;
  if (!shortName || !description || !themeColor || !backgroundColor || !display || !startUrl) {
    throw new Error(
      'app.config.ts web needs shortName, description, themeColor, backgroundColor, display and startUrl',
    );
  }
  return {
    name: web.name ?? exp.name,
    shortName,
    description,
    themeColor,
    backgroundColor,
    display,
    startUrl,
    orientation: exp.orientation,
  };
}

export function manifest(identity: WebIdentity): Record<string, unknown> {
  return {
    name: identity.name,
    short_name: identity.shortName,
    description: identity.description,
    start_url: identity.startUrl,
    scope: '/',
    display: identity.display,
    orientation: identity.orientation,
    lang: 'en-US',
    theme_color: identity.themeColor,
    background_color: identity.backgroundColor,
    icons: ICONS.filter((icon) => icon.file.startsWith('icons/')).map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The tags the page's head gains; the background rule comes first of all. */
export function identityTags(identity: WebIdentity): { first: string; rest: string } {
  return {
    // Expo's notice for a browser without scripts, moved to the foot, legible, off the menu.
    first: `<style id="page-background">html,body{background-color:${identity.backgroundColor}}noscript{position:fixed;bottom:16px;left:0;right:0;text-align:center;color:#fff;font:14px sans-serif}</style>`,
    // expo export writes the description's meta tag itself.
    rest: [
      `<link rel="manifest" href="/${MANIFEST_FILE}">`,
      `<link rel="apple-touch-icon" href="/${APPLE_TOUCH_ICON}">`,
    ].join('\n'),
  };
}

/** Writes the manifest and the icons into the export `dir` and links them from its page. */
export async function addWebIdentity(dir: string, projectRoot: string): Promise<void> {
  const identity = webIdentity(projectRoot);
  await mkdir(path.join(dir, 'icons'), { recursive: true });
  await Promise.all(
    ICONS.map(({ file, size, piece }) =>
      writeFile(
        path.join(dir, file),
        renderOnColour(artworkPiece(piece), size, identity.backgroundColor),
      ),
    ),
  );
  await writeFile(path.join(dir, MANIFEST_FILE), JSON.stringify(manifest(identity), null, 2));
  const file = path.join(dir, 'index.html');
  const page = await readFile(file, 'utf8');
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(page) || !page.includes('</head>')) {
    throw new Error('index.html has no charset or no head to add the identity to');
  }
  const tags = identityTags(identity);
  await writeFile(
    file,
    page
      .replace(charset, (meta) => `${meta}\n${tags.first}`)
      .replace('</head>', `${tags.rest}\n</head>`),
  );
}
