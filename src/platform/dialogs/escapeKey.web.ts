import { useEffect } from 'react';

import { onHarnessMessage } from '../preview/harness';

/**
 * In a browser, Escape is how a person dismisses a modal dialog, as the system back action is
 * on Android. Calls `onEscape` for each press while it is given: in the app's document, or in
 * the preview's harness around it, which passes the key on.
 */
export function useEscapeKey(onEscape: (() => void) | null): void {
  useEffect(() => {
    if (onEscape === null) return undefined;
    // A modal dialog takes the focus from the page beneath it (the web view is a frame, whose
    // keys never reach this document), so that the key comes here.
    const focused = document.activeElement;
    const page = focused instanceof HTMLIFrameElement ? focused : null;
    page?.blur();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    const stopHearingHarness = onHarnessMessage((message) => {
      if (message.type === 'escape') onEscape();
    });
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      stopHearingHarness();
      // As a modal dialog gives the focus back to what had it: the page gets its keys again,
      // unless something else has taken the focus meanwhile.
      const now = document.activeElement;
      if (page?.isConnected === true && (now === null || now === document.body)) page.focus();
    };
  }, [onEscape]);
}
