/*
 * Checks the three resource readers against XML held in strings: the layers of an adaptive icon,
 * the colours of a values file and the items of one style. The readers parse asynchronously, so
 * each expectation is awaited; without that a test could end before its promise settles. Absent
 * things come in two kinds here: a missing layer or style gives a smaller or empty object, while a
 * wrong root element is an error.
 */
import { readAdaptiveIcon, readColors, readStyle } from './android-resources';

const adaptive = (layers: string) =>
  `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">${layers}</adaptive-icon>`;

describe('readAdaptiveIcon', () => {
  test.each<[string, string, Record<string, string>]>([
    [
      'all three layers',
      `<background android:drawable="@color/iconBackground"/>
       <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
       <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>`,
      {
        background: '@color/iconBackground',
        foreground: '@mipmap/ic_launcher_foreground',
        monochrome: '@mipmap/ic_launcher_monochrome',
      },
    ],
    [
      'no themed-icon layer',
      `<background android:drawable="@color/iconBackground"/>
       <foreground android:drawable="@mipmap/ic_launcher_foreground"/>`,
      { background: '@color/iconBackground', foreground: '@mipmap/ic_launcher_foreground' },
    ],
    [
      'a layer drawn inline has no drawable to name',
      `<foreground><inset android:inset="16dp"/></foreground>`,
      {},
    ],
  ])('%s', async (_name, layers, expected) => {
    // The namespace attribute on the root is parsed too, but not as an array of elements, so
    // readAdaptiveIcon passes over it. The inline foreground is an element without attributes of
    // its own, which is why it adds no key.
    await expect(readAdaptiveIcon(adaptive(layers))).resolves.toEqual(expected);
  });

  it('refuses another drawable', async () => {
    // This is well-formed XML, so the error comes from the reader's check of the root element and
    // not from the parser.
    await expect(readAdaptiveIcon('<layer-list/>')).rejects.toThrow('not an <adaptive-icon>');
  });
});

// Shaped as prebuild writes them.
const colorsXml = `<resources>
  <color name="splashscreen_background">#0F0C29</color>
  <color name="iconBackground">#0F0C29</color>
</resources>`;
const stylesXml = `<resources xmlns:tools="http://schemas.android.com/tools">
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="colorPrimary">@color/colorPrimary</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>`;

describe('values files', () => {
  it('reads colours by name', async () => {
    // Both entries have the same value, which shows that they are kept apart by name.
    await expect(readColors(colorsXml)).resolves.toEqual({
      splashscreen_background: '#0F0C29',
      iconBackground: '#0F0C29',
    });
  });

  test.each<[string, string, Record<string, string>]>([
    [
      'the splash theme',
      'Theme.App.SplashScreen',
      {
        windowSplashScreenBackground: '@color/splashscreen_background',
        windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      },
    ],
    ['a style that is not there', 'Theme.Other', {}],
  ])('reads the items of one style: %s', async (_name, style, expected) => {
    // Both rows pass the same parent, so only the name tells them apart: Theme.Other matches no
    // style and gives an empty object instead of an error.
    await expect(
      readStyle(stylesXml, { name: style, parent: 'Theme.SplashScreen' }),
    ).resolves.toEqual(expected);
  });
});
