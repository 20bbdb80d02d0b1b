// The iOS build without Xcode: the project that prebuild generates, read as a release would be.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readColorset } from './ios-colorset';
import { infoPlistProblems, readInfoPlist } from './ios-info-plist';
import { appArtwork } from '../artwork/app-artwork';
import { artworkMismatch } from '../artwork/artwork';
import { prebuildCopy } from '../build/prebuild-copy';

/**
 * Problems from the plist, the colour and the pictures gather in one list, so a single run reports
 * them together. A missing Info.plist, or a file that can't be read or parsed, throws at once
 * instead.
 */
function checkProject(ios: string): string {
  // The app's folder is known only by the Info.plist in it, because prebuild picks the folder's
  // name.
  const app = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  if (!app) throw new Error(`prebuild wrote no Info.plist in ${ios}/<Name>/`);
  const facts = readInfoPlist(readFileSync(join(ios, app, 'Info.plist'), 'utf8'));
  const problems = infoPlistProblems(facts);

  const artwork = appArtwork();
  const assets = join(ios, app, 'Images.xcassets');
  const background = readColorset(
    readFileSync(join(assets, 'SplashScreenBackground.colorset', 'Contents.json'), 'utf8'),
  );
  // readColorset returns upper-case hex, so the wanted colour is upper-cased first; a component of
  // 0.0588 becomes 15, which is 0F.
  if (background !== artwork.splash.backgroundColor.toUpperCase()) {
    problems.push(`splash background ${background}, want ${artwork.splash.backgroundColor}`);
  }
  const icon = join(assets, 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
  const logos = [1, 2, 3].map((scale) => ({
    file: join(
      assets,
      'SplashScreenLogo.imageset',
      scale === 1 ? 'image.png' : `image@${scale}x.png`,
    ),
    size: artwork.splash.imageWidth * scale,
  }));
  problems.push(
    ...[
      artworkMismatch(icon, artwork.icon, 1024),
      ...logos.map(({ file, size }) => artworkMismatch(file, artwork.splash.image, size)),
    ].filter((m): m is string => m !== undefined),
  );
  if (problems.length) throw new Error(problems.join('\n'));
  return (
    `${app}/Info.plist queries ${facts.queriesSchemes.join(', ')}; ` +
    `usage texts: ${Object.keys(facts.usageTexts).join(', ')}; arbitrary loads off; ` +
    `our icon and splash logo, splash background ${background}`
  );
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'check-ios-'));
  try {
    console.log(`check-ios: ${checkProject(join(prebuildCopy('ios', work), 'ios'))}`);
  } catch (error) {
    console.error(`check-ios: ${error instanceof Error ? error.message : String(error)}`);
    // Setting the exit code, rather than calling process.exit here, lets the finally block still
    // remove the work folder.
    process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
