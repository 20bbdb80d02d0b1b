import type { SystemBarsApi } from './types';

/** iOS and browsers have no bar colours to set: the bars already show the app beneath. */
export function applySystemBarStyle(): void {}

void ({ applySystemBarStyle } satisfies SystemBarsApi);
