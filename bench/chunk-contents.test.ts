/*
 * Checks how bundle text is credited to packages: first the rule that turns a source path into an
 * owner, then the split itself, on a tiny bundle whose source map is built by hand, so that each
 * expected piece can be counted by eye.
 */
import { SourceMapGenerator } from 'source-map-js';

import { packageOf, splitByPackage, WRAPPERS } from './chunk-contents';

test.each([
  ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
  ['node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
  ['node_modules/expo/node_modules/@expo/metro-runtime/src/index.ts', '@expo/metro-runtime'],
  ['/src/app/page-stack.web.tsx', 'src/app'],
  ['/contract/call-path.ts', 'contract/call-path.ts'],
  [null, WRAPPERS],
])('%s belongs to %s', (source, owner) => {
  expect(packageOf(source)).toBe(owner);
});

test('each stretch of the bundle goes to the source of the mapping it starts at', () => {
  // Two lines: a preamble, package a, the app, a's code again; then b across the line.
  const code = 'pre;aaaa;app;aa\nbbb;';
  const map = new SourceMapGenerator({ file: 'bundle.js' });
  // Generated lines count from 1 and columns from 0; the original position is a dummy, as the
  // split uses only the source name.
  const mark = (line: number, column: number, source: string) =>
    map.addMapping({ generated: { line, column }, original: { line: 1, column: 0 }, source });
  mark(1, 4, 'node_modules/a/index.js');
  mark(1, 9, '/src/app/x.ts');
  mark(1, 13, 'node_modules/a/other.js');
  mark(2, 0, 'node_modules/b/index.js');
  const parts = splitByPackage(code, JSON.parse(map.toString()));
  expect(Object.fromEntries(parts)).toEqual({
    [WRAPPERS]: 'pre;',
    a: 'aaaa;aa\n',
    'src/app': 'app;',
    b: 'bbb;',
  });
  // 4 + 8 + 4 + 4 = 20: no character is lost or counted twice, the newline included.
  expect([...parts.values()].join('').length).toBe(code.length);
});
