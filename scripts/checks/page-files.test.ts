/*
 * Tests the page-file check on the project itself and on made-up input. The first test compares
 * the app's real routes with the real src/screens, so it fails when a route and its page file
 * drift apart. The table then feeds plain lists to the comparison, and the last test runs the
 * folder scan on a temporary tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { foldersWithPageFile, PAGE_FILE, pageFileProblems } from './page-files';
import { framedRoutes } from '../../src/navigation/routes';

const routeFolders = (routes: Record<string, { folder: string }>) =>
  Object.fromEntries(Object.entries(routes).map(([name, route]) => [name, route.folder]));

test("every framed route's folder has its page file, and every page file its route", () => {
  const screens = path.join(__dirname, '..', '..', 'src', 'screens');
  expect(pageFileProblems(routeFolders(framedRoutes), foldersWithPageFile(screens))).toEqual([]);
});

// Each row gives the routes' folders, the folders holding a page file, and the exact messages
// expected. The first row lists the folders in another order than the routes, since order must not
// matter.
test.each<[string, Record<string, string>, string[], string[]]>([
  [
    'one folder each',
    { Chat: 'chat-screen', Help: 'help-screen' },
    ['help-screen', 'chat-screen'],
    [],
  ],
  [
    'a route with no page file',
    { Chat: 'chat-screen', Help: 'help-screen' },
    ['chat-screen'],
    ["the Help page's folder src/screens/help-screen has no page-screen.ts"],
  ],
  [
    'a page file with no route',
    { Chat: 'chat-screen' },
    ['chat-screen', 'old-screen'],
    ["src/screens/old-screen/page-screen.ts is no route's page"],
  ],
  [
    'two routes on one folder',
    { Chat: 'chat-screen', Help: 'chat-screen' },
    ['chat-screen'],
    ['Chat and Help name one folder, chat-screen'],
  ],
])('%s', (_case, folders, pageFolders, problems) => {
  expect(pageFileProblems(folders, pageFolders)).toEqual(problems);
});

test('only folders holding the page file itself count, one level down', () => {
  const screens = mkdtempSync(path.join(tmpdir(), 'page-files-'));
  try {
    const put = (file: string) => {
      mkdirSync(path.dirname(path.join(screens, file)), { recursive: true });
      writeFileSync(path.join(screens, file), '');
    };
    // Of these four only the first counts: the others have the wrong extension, sit a level too
    // deep, or lie in the screens folder itself.
    put(`chat-screen/${PAGE_FILE}`);
    put('help-screen/page-screen.tsx');
    put(`menu-screen/parts/${PAGE_FILE}`);
    put(PAGE_FILE);
    expect(foldersWithPageFile(screens)).toEqual(['chat-screen']);
  } finally {
    rmSync(screens, { recursive: true, force: true });
  }
});
