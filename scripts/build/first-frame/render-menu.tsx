// Bundled by first-frame.ts and run by Node in a process of its own (it fakes a little of a
// browser): prints, as JSON, the app's first frame at the menu's address, as the browser would
// draw it before any script has run, and the fonts that frame draws.
import './server-globals';

import path from 'node:path';

import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

import { MyApp } from '../../../src/app/my-app';
import { menuFamilies } from '../../../src/theme/font-families';
import { webFontFiles } from '../../../src/theme/web-font-files';

export interface MenuFace {
  family: string;
  /** The source file's name without its folder, as the bundler names the asset. */
  fileName: string;
  unicodeRange?: string;
}

export interface MenuFrame {
  /** What goes inside the page's root element. */
  html: string;
  /** react-native-web's style element, with the rules of what was drawn. */
  styleElement: string;
  faces: MenuFace[];
}

function renderMenu(): MenuFrame {
  // The element Expo's web entry renders (no wrapper of react-native-web's own AppRegistry), its
  // page stack told the address; the container itself draws nothing.
  const html = renderToString(
    <ServerContainer location={{ pathname: '/', search: '' }}>
      <MyApp />
    </ServerContainer>,
  );
  const sheet = StyleSheet.getSheet();
  const styleElement = renderToString(
    <style id={sheet.id} dangerouslySetInnerHTML={{ __html: sheet.textContent }} />,
  );
  // The asset loader gives each import the path of its copy, named as the source file.
  const faces = menuFamilies.map((family) => {
    const { source, unicodeRange } = webFontFiles[family][0];
    return { family, fileName: path.basename(String(source)), unicodeRange };
  });
  return { html, styleElement, faces };
}

process.stdout.write(JSON.stringify(renderMenu()));
