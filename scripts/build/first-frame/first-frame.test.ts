import { startedScripts, withFirstFrame } from './first-frame';

const frame = {
  html: '<main>menu</main>',
  styleElement: '<style id="react-native-stylesheet"></style>',
  faces: [{ family: 'Poppins_600SemiBold', fileName: 'poppins-latin-600-normal.woff2' }],
};
const FACE = '/assets/poppins-latin-600-normal.0a.woff2';
const page = (body: string) => `<html><head><title>t</title></head><body>${body}</body></html>`;

describe('withFirstFrame', () => {
  test.each([
    ['one entry', ['/_expo/static/js/web/index-1.js']],
    ['scripts in order', ['/_expo/static/js/web/a-1.js', '/_expo/static/js/web/index-2.js']],
  ])('%s: the tags go, the frame starts them in order', (_, scripts) => {
    const tags = scripts.map((src) => `<script src="${src}" defer></script>\n`).join('');
    const html = withFirstFrame(page(`<div id="root"></div>${tags}`), frame, [FACE]);
    // Nothing in the page asks for them before its own script does.
    expect(html).not.toMatch(/<script[^>]*\ssrc=|rel="preload"[^>]*as="script"/);
    expect(startedScripts(html)).toEqual(scripts);
    expect(html).toContain(`<link rel="preload" href="${FACE}" as="font"`);
  });

  test.each([
    ['no script', page('<div id="root"></div>')],
    ['no empty root', page('<div id="root">x</div><script src="/i.js" defer></script>')],
  ])('refuses a page with %s', (_, html) => {
    expect(() => withFirstFrame(html, frame, [FACE])).toThrow(/index\.html has no/);
  });
});

test('startedScripts refuses a page without the first frame', () => {
  expect(() => startedScripts(page('<div id="root"></div>'))).toThrow(/no first frame/);
});
