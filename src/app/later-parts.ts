// What the web app fetches after the menu's first frame, as one chunk: Metro's web export puts
// any module shared by two such chunks (here the screens' and the notice's animation and list
// code) into a common file loaded at start. Its modules are evaluated in stages, a task each, so
// that no one long task blocks the page when the chunk arrives.
import type { ComponentType } from 'react';

import { pageScreens } from './page-screens';
import { forEachFramedPage, type FramedPageName } from '../navigation/routes';
import type * as Notice from '../notice/notice-host';
import { nextTask } from '../utils/next-task';

export interface LaterParts {
  NoticeHost: typeof Notice.NoticeHost;
  /** What fills each page's frame. */
  contents: Record<FramedPageName, ComponentType>;
}

async function evaluate(): Promise<LaterParts> {
  // The chunk's own first run (its compiling) is a task of its own.
  await nextTask();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NoticeHost } = require('../notice/notice-host') as typeof Notice;
  // A task each, in the route table's order; a module once evaluated is not evaluated again, so
  // the second round below only collects.
  for (const load of Object.values(pageScreens)) {
    await nextTask();
    load();
  }
  return { NoticeHost, contents: forEachFramedPage((name) => pageScreens[name]().Content) };
}

let evaluating: Promise<LaterParts> | undefined;

/** The chunk's parts, evaluated on first call; later calls share it. */
export function laterParts(): Promise<LaterParts> {
  evaluating ??= evaluate();
  return evaluating;
}
