import { useEffect } from 'react';

import { detach } from '../errors/reportError';
import { screenAwake } from './screenAwake';

const TAG = 'till';

/**
 * While `enabled` and the caller is mounted, the screen stays on whenever the app is in front;
 * in the background the system locks it as usual. A refusal is reported, and the screen then
 * dims as it would without the setting.
 */
export function useKeepScreenOn(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    detach(screenAwake.activate(TAG));
    return () => detach(screenAwake.deactivate(TAG));
  }, [enabled]);
}
