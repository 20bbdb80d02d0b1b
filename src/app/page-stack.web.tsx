import { startTransition, useEffect, useRef, useState, type ComponentType } from 'react';

import { afterFirstFrame, deferred } from '../utils/deferred';
import { putMenuBeneath } from './menu-beneath';
import { pageFrames } from './page-frames';
import { pagePaths, type PageName } from '../navigation/routes';
import { MainScreen, type MenuNavigation } from '../screens/main-screen/main-screen';
import type { PageStackApi } from './types';

function pageAt(pathname: string): PageName {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  const found = (Object.keys(pagePaths) as PageName[]).find((name) => pagePaths[name] === path);
  return found ?? 'Main';
}

if (pageAt(window.location.pathname) !== 'Main') putMenuBeneath();

/**
 * The page of the address, drawn before the navigation code has arrived: the menu, or another
 * page's frame. A tap on the menu meanwhile moves to the page's address as the stack would, and
 * the stack, once here, opens the page from it.
 */
function FirstPage() {
  const [page, setPage] = useState(() => pageAt(window.location.pathname));
  const [navigation] = useState<MenuNavigation>(() => ({
    push: (name) => {
      window.history.pushState(null, '', `/${pagePaths[name]}`);
      setPage(name);
    },
  }));
  // The browser's back button before the stack has arrived: the address leads.
  useEffect(() => {
    const follow = () => setPage(pageAt(window.location.pathname));
    window.addEventListener('popstate', follow);
    return () => window.removeEventListener('popstate', follow);
  }, []);
  return page === 'Main' ? <MainScreen navigation={navigation} /> : pageFrames[page];
}

// react-navigation and the animation and list code its views pull in are about half of the
// JavaScript the menu would otherwise wait for; they come with the screens, in the chunk asked for
// as soon as the app has drawn and the page has loaded.
const stack = deferred(() =>
  import('./later-parts').then((m) => m.laterParts()).then((m) => m.AppNavigator),
);

const here = () => window.location.pathname + window.location.search;

/**
 * Notes the last back or forward from now on. The stack reads the address as it draws and listens
 * only once drawn: a move in between would reach neither it nor the first page, which is going.
 * The returned call stops noting and tells where the last move led, if any.
 */
function noteMoves(): () => string | null {
  let to: string | null = null;
  const note = () => {
    to = here();
  };
  window.addEventListener('popstate', note);
  return () => {
    window.removeEventListener('popstate', note);
    return to;
  };
}

/**
 * The first page until the stack has come, then the stack. No Suspense boundary: the first frame
 * must be the very markup the page's HTML holds, for the app to take it over unchanged.
 */
export function PageStack() {
  const [Stack, setStack] = useState<ComponentType | null>(null);
  const moves = useRef<(() => string | null) | null>(null);
  useEffect(() => {
    let mounted = true;
    // Should the chunk fail, the first page stays, and a tap on it moves the address as before.
    // A transition: the stack (and the menu within it) is drawn in short slices, not one task.
    const cancel = afterFirstFrame(() =>
      stack.preload().then(
        (loaded) => {
          if (!mounted) return;
          moves.current = noteMoves();
          startTransition(() => setStack(() => loaded));
        },
        () => undefined,
      ),
    );
    return () => {
      mounted = false;
      cancel();
      moves.current?.();
    };
  }, []);
  // Runs after the stack's own effects, so it listens by now: a move it missed is handed to it
  // as the browser would, on the address the move led to (the stack has written its own there).
  useEffect(() => {
    if (!Stack) return;
    const to = moves.current?.() ?? null;
    moves.current = null;
    if (to === null || to === here()) return;
    window.history.replaceState(window.history.state, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, [Stack]);
  return Stack ? <Stack /> : <FirstPage />;
}

void ({ PageStack } satisfies PageStackApi);
