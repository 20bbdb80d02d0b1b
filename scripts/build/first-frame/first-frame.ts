// Draws the main menu's first frame into the web export's index.html: react-native-web renders it
// in Node with its style sheet, and the app's script takes it over (hydrates) when it runs. The
// fonts that frame draws are declared and preloaded from the head, so its text waits for no
// script.

import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { build, type Plugin } from 'esbuild';

import type { MenuFace, MenuFrame } from './render-menu';
import {
  EARLY_TAP_MARK,
  EARLY_TAPS_GLOBAL,
  MODIFIER_KEYS,
} from '../../../src/platform/early-taps-global';

// The app's screens come in chunks the first frame never asks for: left out of the bundle.
const dynamicImportsLeftOut: Plugin = {
  name: 'dynamic-imports-left-out',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) =>
      args.kind === 'dynamic-import' ? { path: args.path, external: true } : undefined,
    );
  },
};

/**
 * The menu's frame, rendered from the app's own modules as the web build bundles them, in a Node
 * process of its own: none of its stand-in browser globals reach this one.
 */
export async function renderMenuFrame(projectRoot: string): Promise<MenuFrame> {
  const outdir = await mkdtemp(path.join(tmpdir(), 'first-frame-'));
  try {
    await build({
      entryPoints: [path.join(__dirname, 'render-menu.tsx')],
      absWorkingDir: projectRoot,
      outdir,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      jsx: 'automatic',
      logLevel: 'error',
      // As Metro picks a web build's modules: web twins first, react-native as react-native-web.
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['module', 'main'],
      alias: { 'react-native': 'react-native-web' },
      define: {
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        __DEV__: 'false',
      },
      loader: { '.woff2': 'file', '.png': 'file', '.svg': 'file', '.ttf': 'file' },
      assetNames: '[name]',
      plugins: [dynamicImportsLeftOut],
    });
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [path.join(outdir, 'render-menu.js')],
      { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 },
    );
    return JSON.parse(stdout) as MenuFrame;
  } finally {
    await rm(outdir, { recursive: true, force: true });
  }
}

/** The export's address of each font: Metro names a copy `<name>.<hash>.woff2`. */
async function faceUrls(dir: string, faces: MenuFace[]): Promise<string[]> {
  const files = (await readdir(path.join(dir, 'assets'), { recursive: true })).map(String);
  return faces.map(({ fileName }) => {
    const stem = fileName.replace(/\.woff2$/, '');
    const found = files.find((file) => new RegExp(`(^|/)${stem}\\.[0-9a-f]+\\.woff2$`).test(file));
    if (!found) throw new Error(`the web export holds no copy of ${fileName}`);
    return `/assets/${found.split(path.sep).join('/')}`;
  });
}

export const FIRST_FRAME_MARK = 'data-first-frame';

// How long the fonts are asked for alone at the menu's address.
const FACES_FIRST_MS = 100;

/**
 * Run right after the root. At the menu's address it keeps the controls tapped on the frame
 * before the app owns it, for the app to hand the tap on (a drawn button does nothing by itself),
 * and marks the first one at once: its pressed look and a turning ring, until the app clicks it
 * (Enter and Space on a focused button click it too). At any other address the app draws afresh.
 *
 * It also starts the app's scripts: at once at any other address, and at the menu's once the
 * browser reports the frame's largest paint (shown, so in its fonts) or FACES_FIRST_MS after,
 * whichever comes first (a browser that reports no such paint: the latter). On a slow line the
 * fonts then have the line to themselves for their first bytes and the code waits for no round
 * trip of theirs. On a fast one the text is shown before the code is asked for: page-speed tools
 * that simulate a slow line count every request that ended before the largest paint as holding
 * that paint back (the entry's evaluation is too short a task for them to see that it came
 * after), but not one that started after it. The paint is reported once shown, which on a busy
 * machine can be several frames after the frame's own callbacks.
 */
function takeOverScript(scripts: string[]): string {
  return [
    `var s=${JSON.stringify(scripts)},g=function(){`,
    'if(!s)return;',
    's.forEach(function(u){var e=document.createElement("script");e.src=u;e.async=false;document.body.appendChild(e)});',
    's=null};',
    'if(location.pathname.replace(/\\/+$/,"")===""){',
    'window.__EXPO_ROUTER_HYDRATE__=true;',
    `var t=window.${EARLY_TAPS_GLOBAL}=[],r=document.getElementById("root");`,
    't.hold=function(e){',
    'var b=e.target.closest&&e.target.closest("button,a,[role=button]");',
    'if(!b||!r.contains(b))return;',
    't.push(b);',
    // A card gets its ring at its end, the round gear round itself.
    `if(t.length===1){b.setAttribute("${EARLY_TAP_MARK}",b.offsetWidth>2*b.offsetHeight?"card":"round");b.setAttribute("aria-busy","true")}`,
    '};',
    'document.addEventListener("click",t.hold,true);',
    // The kind of input last used, for the app's focus ring once it owns the menu.
    `document.addEventListener("keydown",function(e){if(!/^(${MODIFIER_KEYS.join('|')})$/.test(e.key))t.input="keyboard"},true);`,
    'document.addEventListener("pointerdown",function(){t.input="pointer"},true);',
    'var o=window.PerformanceObserver;',
    'if(o&&(o.supportedEntryTypes||[]).indexOf("largest-contentful-paint")>=0)',
    'new o(function(){setTimeout(g)}).observe({type:"largest-contentful-paint",buffered:true});',
    `setTimeout(g,${FACES_FIRST_MS})`,
    '}else{document.getElementById("root").textContent="";g()}',
  ].join('');
}

/** The export's own script tags, which the script after the root replaces. */
const ENTRY_TAG = /<script src="([^"]+)" defer><\/script>\s*/g;

/** The scripts the page starts, in order, from its script after the root. */
export function startedScripts(page: string): string[] {
  const list = /<div id="root" [^>]*>[\s\S]*?<script>var s=(\[[^\]]*\])/.exec(page)?.[1];
  if (!list) throw new Error('the page has no first frame that starts its scripts');
  return JSON.parse(list) as string[];
}

// The app's pressed look (menu-card.tsx), kept, and a ring drawn over the control: pseudo-elements
// only, so the markup the app takes over stays as it drew it.
const EARLY_TAP_STYLE = [
  `[${EARLY_TAP_MARK}]{opacity:.85}`,
  `[${EARLY_TAP_MARK}]::after{content:"";position:absolute;box-sizing:border-box;border:3px solid rgba(255,255,255,.35);border-top-color:#fff;border-radius:50%;animation:early-tap-turn .8s linear infinite}`,
  `[${EARLY_TAP_MARK}=card]::after{width:24px;height:24px;right:20px;top:50%;margin-top:-12px}`,
  `[${EARLY_TAP_MARK}=round]::after{top:0;right:0;bottom:0;left:0}`,
  '@keyframes early-tap-turn{to{transform:rotate(1turn)}}',
  `@media (prefers-reduced-motion:reduce){[${EARLY_TAP_MARK}]::after{animation-duration:3s}}`,
].join('');

/**
 * The page's head gains the fonts (preloaded, declared with the browser holding their text until
 * they come), the look of an early tap and the frame's style sheet; its root gains the frame and
 * the script that keeps it only at the menu's address and starts the app's scripts.
 */
export function withFirstFrame(page: string, frame: MenuFrame, urls: string[]): string {
  const preloads = urls.map(
    (url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`,
  );
  const faceRules = frame.faces.map(
    ({ family, unicodeRange }, i) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(urls[i])}) format("woff2");font-display:block;${unicodeRange ? `unicode-range:${unicodeRange};` : ''}}`,
  );
  const head = [
    ...preloads,
    `<style id="first-frame-faces">${faceRules.join('')}</style>`,
    `<style id="early-tap">${EARLY_TAP_STYLE}</style>`,
  ];
  const entryTags = [...page.matchAll(ENTRY_TAG)];
  const scripts = entryTags.map((tag) => tag[1]);
  const takeOver = `<script>${takeOverScript(scripts)}</script>`;
  const root = '<div id="root"></div>';
  if (!page.includes(root) || !page.includes('</head>') || scripts.length === 0) {
    throw new Error(
      'index.html has no empty root element, no head to draw the menu into or no script',
    );
  }
  return entryTags
    .reduce((html, [tag]) => html.replace(tag, ''), page)
    .replace('</head>', `${head.join('\n')}\n${frame.styleElement}\n</head>`)
    .replace(root, `<div id="root" ${FIRST_FRAME_MARK}>${frame.html}</div>${takeOver}`);
}

/** Draws the menu into `dir/index.html`. */
export async function addFirstFrame(dir: string, projectRoot: string): Promise<void> {
  const frame = await renderMenuFrame(projectRoot);
  const file = path.join(dir, 'index.html');
  const urls = await faceUrls(dir, frame.faces);
  await writeFile(file, withFirstFrame(await readFile(file, 'utf8'), frame, urls));
}

// `npx tsx scripts/build/first-frame/first-frame.ts dist`: the same for an export of your own.
if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: npx tsx scripts/build/first-frame/first-frame.ts <web export>');
  void addFirstFrame(dir, path.resolve(__dirname, '..', '..', '..'));
}
