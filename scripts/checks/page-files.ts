// The app finds each framed page's screen by the page-screen.ts in the folder its route names
// (src/app/page-screens.ts): Metro gives nothing for a route whose folder has none, which the
// app finds only when it runs, and bundles a file no route names for nothing.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

export const PAGE_FILE = 'page-screen.ts';

/** The folders right under `screensDir` that hold a page file. */
export function foldersWithPageFile(screensDir: string): string[] {
  return readdirSync(screensDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .filter((folder) => existsSync(path.join(screensDir, folder, PAGE_FILE)));
}

/** What is amiss between the routes' folders (by page name) and the folders with a page file. */
export function pageFileProblems(
  routeFolders: Record<string, string>,
  pageFolders: string[],
): string[] {
  const problems: string[] = [];
  const pagesOf = new Map<string, string[]>();
  for (const [name, folder] of Object.entries(routeFolders)) {
    pagesOf.set(folder, [...(pagesOf.get(folder) ?? []), name]);
    if (!pageFolders.includes(folder))
      problems.push(`the ${name} page's folder src/screens/${folder} has no ${PAGE_FILE}`);
  }
  for (const [folder, names] of pagesOf)
    if (names.length > 1) problems.push(`${names.join(' and ')} name one folder, ${folder}`);
  for (const folder of pageFolders)
    if (!pagesOf.has(folder))
      problems.push(`src/screens/${folder}/${PAGE_FILE} is no route's page`);
  return problems;
}
