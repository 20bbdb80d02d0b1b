// Whether a generated Android project carries our launcher icon and splash screen.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readAdaptiveIcon, readColors, readStyle } from './android-resources';
import { appArtwork } from '../artwork/app-artwork';
import { artworkMismatch } from '../artwork/artwork';

// Pixels per dp of each density folder prebuild fills.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// The older launchers' icon is 48 dp, an adaptive icon layer 108 dp, the Android 12 splash icon's
// canvas 288 dp.
const LEGACY_ICON_DP = 48;
const LAYER_DP = 108;
const SPLASH_CANVAS_DP = 288;

const LAUNCHER_LAYERS = {
  background: '@color/iconBackground',
  foreground: '@mipmap/ic_launcher_foreground',
  monochrome: '@mipmap/ic_launcher_monochrome',
};

/** Prebuild names its icon files .webp but writes PNG data into them; either name will do. */
function imageFile(folder: string, name: string): string {
  const png = join(folder, `${name}.png`);
  return existsSync(png) ? png : join(folder, `${name}.webp`);
}

/** Everything in `res` (android/app/src/main/res) that differs from app.config.ts's artwork. */
export async function androidArtworkProblems(res: string): Promise<string[]> {
  const artwork = appArtwork();
  const read = (...parts: string[]) => readFileSync(join(res, ...parts), 'utf8');
  const problems: string[] = [];
  const same = (what: string, found: string | undefined, want: string) => {
    if (found?.toUpperCase() !== want.toUpperCase()) {
      problems.push(`${what} is ${found ?? 'missing'}, want ${want}`);
    }
  };

  for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const layers = await readAdaptiveIcon(read('mipmap-anydpi-v26', file));
    for (const [layer, drawable] of Object.entries(LAUNCHER_LAYERS)) {
      same(`${file} ${layer}`, layers[layer], drawable);
    }
  }
  const colours = await readColors(read('values', 'colors.xml'));
  same('the launcher background colour', colours.iconBackground, artwork.adaptiveBackground);

  const splash = await readStyle(read('values', 'styles.xml'), {
    name: 'Theme.App.SplashScreen',
    parent: 'Theme.SplashScreen',
  });
  same('the splash icon', splash.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
  same(
    'the splash background',
    splash.windowSplashScreenBackground,
    '@color/splashscreen_background',
  );
  same(
    'the splash background colour',
    colours.splashscreen_background,
    artwork.splash.backgroundColor,
  );

  const mismatches = Object.entries(DENSITIES).flatMap(([density, scale]) => {
    const mipmap = join(res, `mipmap-${density}`);
    return [
      artworkMismatch(imageFile(mipmap, 'ic_launcher'), artwork.icon, LEGACY_ICON_DP * scale),
      artworkMismatch(
        imageFile(mipmap, 'ic_launcher_foreground'),
        artwork.adaptiveForeground,
        LAYER_DP * scale,
      ),
      artworkMismatch(
        imageFile(mipmap, 'ic_launcher_monochrome'),
        artwork.adaptiveMonochrome,
        LAYER_DP * scale,
      ),
      // The splash image, imageWidth dp wide, in the middle of the splash icon's canvas.
      artworkMismatch(
        join(res, `drawable-${density}`, 'splashscreen_logo.png'),
        artwork.splash.image,
        SPLASH_CANVAS_DP * scale,
        artwork.splash.imageWidth / SPLASH_CANVAS_DP,
      ),
    ].map((m) => m && `${density}: ${m}`);
  });
  problems.push(...mismatches.filter((m): m is string => m !== undefined));
  return problems;
}
