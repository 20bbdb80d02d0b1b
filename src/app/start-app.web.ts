// The menu is already on screen from the HTML, so nothing waits for the script to run at once:
// the big modules are evaluated in stages, a task each, so that no one long task blocks the page
// (a module's code is compiled when it first runs, which is most of the cost).
import type * as Expo from 'expo';
import type * as React from 'react';

import type * as App from './my-app';
import type { StartAppApi } from './types';
import { replayEarlyTaps } from '../platform/first-frame';
import { registerServiceWorker } from '../platform/service-worker';
import { logUnhandledRejections } from '../platform/unhandled-rejections';
import { nextTask } from '../utils/next-task';

/* eslint-disable @typescript-eslint/no-require-imports */
// Deepest first, so that each stage finds most of what it needs already evaluated.
async function start(): Promise<void> {
  // The bundle's own first run (its compiling) is a task of its own.
  await nextTask();
  require('react-dom/client');
  await nextTask();
  require('expo-modules-core');
  await nextTask();
  const { registerRootComponent } = require('expo') as typeof Expo;
  await nextTask();
  require('react-native-safe-area-context');
  await nextTask();
  require('@react-navigation/native');
  await nextTask();
  require('../screens/main-screen/main-screen');
  await nextTask();
  const { MyApp } = require('./my-app') as typeof App;
  const { startTransition } = require('react') as typeof React;
  // In a transition, React takes over the menu drawn in the HTML in short slices.
  startTransition(() => registerRootComponent(MyApp));
  // A tap on the drawn menu while the stages ran (or the script came) is not lost.
  replayEarlyTaps();
}
/* eslint-enable @typescript-eslint/no-require-imports */

export function startApp(): void {
  logUnhandledRejections();
  // At once, not after the stages: a page that goes before they end still tells the worker.
  registerServiceWorker();
  void start();
}

void ({ startApp } satisfies StartAppApi);
