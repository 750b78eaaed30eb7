import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenAwake } from './types';

/** Over expo-keep-awake: the window's keep-screen-on flag on Android, a wake lock on the web. */
export const screenAwake: ScreenAwake = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
};
