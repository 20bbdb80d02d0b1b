// Which artwork and colours app.config.ts gives the icon and the splash screen, so that the native
// checks compare the generated projects with the config rather than with a copy of its values.
import path from 'node:path';

import { getConfig } from 'expo/config';

import { artworkPiece, type ArtworkPiece } from './artwork';
import { PROJECT_ROOT } from '../build/export-build';

export interface AppArtwork {
  icon: ArtworkPiece;
  adaptiveForeground: ArtworkPiece;
  adaptiveMonochrome: ArtworkPiece;
  adaptiveBackground: string;
  splash: { image: ArtworkPiece; imageWidth: number; backgroundColor: string };
}

/**
 * Only the file name of the config's path counts: './assets/images/icon.png' is looked up as
 * icon.png. A name that ARTWORK doesn't list throws in artworkPiece.
 */
const piece = (file: string | undefined, what: string): ArtworkPiece => {
  if (!file) throw new Error(`app.config.ts sets no ${what}`);
  return artworkPiece(path.basename(file));
};

export function appArtwork(): AppArtwork {
  const { exp } = getConfig(PROJECT_ROOT, { skipSDKVersionRequirement: true });
  const adaptive = exp.android?.adaptiveIcon;
  // A plugin can be listed as a bare name or as a [name, options] pair. Only a pair carries
  // options, so a bare 'expo-splash-screen' is passed over and ends in the error below.
  const entry = exp.plugins?.find(
    (plugin): plugin is [string, Record<string, unknown>] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  const splash = entry?.[1] ?? {};
  const { image, imageWidth, backgroundColor } = splash;
  // The options are typed unknown, so these checks also narrow both values to what AppArtwork
  // declares.
  if (typeof imageWidth !== 'number' || typeof backgroundColor !== 'string') {
    throw new Error('app.config.ts gives expo-splash-screen no imageWidth or backgroundColor');
  }
  // Throws too when there is no android or adaptiveIcon section at all, which lets the lines below
  // read adaptive without optional chaining.
  if (!adaptive?.backgroundColor) throw new Error('app.config.ts sets no adaptive icon colour');
  return {
    icon: piece(exp.icon, 'icon'),
    adaptiveForeground: piece(adaptive.foregroundImage, 'adaptive icon foreground'),
    adaptiveMonochrome: piece(adaptive.monochromeImage, 'adaptive icon monochrome layer'),
    adaptiveBackground: adaptive.backgroundColor,
    splash: {
      image: piece(typeof image === 'string' ? image : undefined, 'splash image'),
      imageWidth,
      backgroundColor,
    },
  };
}
