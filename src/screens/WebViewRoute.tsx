import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StartUrl } from '../config';
import { useDialogOpener } from '../platform/dialogs/DialogHost';
import { detach } from '../platform/errors/reportError';
import { useKeyboardHeight } from '../platform/keyboard/useKeyboardHeight';
import { PosWebView } from '../platform/webview/PosWebView';
import type { LoadError, WebViewController } from '../platform/webview/types';
import { extractDataJSChannel } from '../receipt/bridge';
import { FailedReceipts, type FailedReceiptsNotice } from '../receipt/failedReceipts';
import { routeReceipt } from '../receipt/printReceipt';
import type { ScreenContext } from '../receipt/types';
import { ErrorPage } from './ErrorPage';
import { LoadingOverlay } from './LoadingOverlay';
import { OneShot } from './OneShot';
import { OverlayFade } from './OverlayFade';
import { PrintFailureNotice } from './PrintFailureNotice';
import { retryDelaySeconds } from './RetryCountdown';
import { safeAreaFill } from './safeArea';

/** How long the overlay stays fully opaque after a page has finished. */
const SETTLE_MS = 1500;

/** Android's double-tap time: a tap this soon after the one that closed the strip is its second. */
const DOUBLE_TAP_MS = 300;

type ScreenState = {
  isLoading: boolean;
  /** Retries, pressed or automatic, since a page last loaded: the next wait grows with them. */
  retries: number;
  /** An automatic retry is due: from a failed load until a retry or a page that loads. */
  autoRetry: boolean;
} & ({ hasError: false; webPageError?: LoadError } | { hasError: true; webPageError: LoadError });

const INITIAL_STATE: ScreenState = {
  isLoading: true,
  hasError: false,
  retries: 0,
  autoRetry: false,
};

/**
 * The app's only screen: the hosted point-of-sale page in a web view, a loading overlay over it
 * after every page load, and an error page with a retry after a failed load, pressed or
 * automatic.
 */
export function WebViewRoute() {
  const dialogs = useDialogOpener();
  const [failedReceipts] = useState(() => new FailedReceipts());
  // One handle for the life of the screen, as the print flow keeps it.
  const [screenContext] = useState<ScreenContext>(() => ({
    openDialog: (render) => dialogs.openDialog(render),
    noticeFailedPrint: (receipt, reason, sentTo) =>
      sentTo === undefined
        ? failedReceipts.hold(receipt, reason)
        : failedReceipts.holdSent(receipt, sentTo, reason),
  }));
  const notice = useSyncExternalStore(failedReceipts.subscribe, failedReceipts.current);
  const [noticeHeight, setNoticeHeight] = useState(0);
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<ScreenState>(INITIAL_STATE);

  // The fade runs outside React renders; state changes only when a run has finished.
  const [fade] = useState(() => new OverlayFade());
  const [controller] = useState(() => new OneShot<WebViewController>());
  const keyboardHeight = useKeyboardHeight();
  const settleTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The web view reports a failed load as finished and then failed: a finish is a page that
  // loaded only once no error has followed it, by the next page's start or the settle.
  const finishUnconfirmed = useRef(false);
  // Whether the error page's retry is still to come: the countdown's and a press that lands
  // before the screen has redrawn are one retry.
  const retryPending = useRef(false);
  // The strip's place, kept for a double tap's time after a tap on it left nothing to tell.
  const [closedStrip, setClosedStrip] = useState(false);
  const closedStripTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    const timers = settleTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
      clearTimeout(closedStripTimer.current);
      fade.reset();
    };
  }, [fade]);

  // A page that loads ends the retries: the next failure waits the shortest time again.
  function confirmPageLoaded() {
    if (!finishUnconfirmed.current) return;
    finishUnconfirmed.current = false;
    setState((s) => (s.retries === 0 ? s : { ...s, retries: 0 }));
  }

  function onPageStarted() {
    confirmPageLoaded();
    fade.reset();
    fade.show();
    setState((s) => ({ ...s, isLoading: true }));
  }

  function onPageFinished() {
    // Each finished page has its own wait; nothing cancels it (see onFadeCompleted).
    const timer = setTimeout(() => {
      settleTimers.current.delete(timer);
      confirmPageLoaded();
      fade.forward(onFadeCompleted);
    }, SETTLE_MS);
    settleTimers.current.add(timer);
    finishUnconfirmed.current = true;
    setState((s) => (s.autoRetry ? { ...s, autoRetry: false } : s));
  }

  function onFadeCompleted() {
    // A newer fade took over from this one: only the last one to finish hides the overlay.
    if (fade.isRunning) return;
    fade.hide();
    setState((s) => ({ ...s, isLoading: false }));
    fade.reset();
  }

  function onLoadError(error: LoadError) {
    finishUnconfirmed.current = false;
    retryPending.current = true;
    fade.hide();
    setState((s) => ({
      ...s,
      isLoading: false,
      hasError: true,
      webPageError: error,
      autoRetry: true,
    }));
  }

  // The second tap of a hurried double tap on the strip's button must not land on the page
  // that takes the strip's place: that place takes taps, and does nothing, for a moment.
  function afterStripTap() {
    if (failedReceipts.current() !== null) return;
    clearTimeout(closedStripTimer.current);
    setClosedStrip(true);
    closedStripTimer.current = setTimeout(() => setClosedStrip(false), DOUBLE_TAP_MS);
  }

  function onPrintAgain(shown: FailedReceiptsNotice) {
    for (const receipt of failedReceipts.take(shown)) routeReceipt(screenContext, receipt);
    afterStripTap();
  }

  function onDismissFailedPrints(shown: FailedReceiptsNotice) {
    failedReceipts.dismiss(shown);
    afterStripTap();
  }

  function onTryAgain() {
    if (!retryPending.current) return;
    retryPending.current = false;
    detach(controller.whenFilled((c) => c.loadUrl(StartUrl)));
    setState((s) => ({ ...s, hasError: false, autoRetry: false, retries: s.retries + 1 }));
  }

  // Layers in a fixed order, an absent one keeping its slot as null, so that no rebuild moves,
  // recreates or reloads the web view. The web view's area ends at the keyboard's top edge, so
  // that the page's viewport shrinks and the page scrolls its focused field into view, and above
  // the notice of failed prints, which sits on top of everything else so that a failure during a
  // reload is seen too. The overlay and the error page keep the whole safe area.
  const bottomEdge = insets.bottom + keyboardHeight;
  return (
    <View style={styles.screen}>
      <View
        style={[
          safeAreaFill(insets),
          { bottom: bottomEdge + (notice === null ? 0 : noticeHeight) },
        ]}
      >
        <PosWebView
          startUrl={StartUrl}
          channel={extractDataJSChannel(screenContext)}
          onViewCreated={(c) => controller.fill(c)}
          onPageStarted={onPageStarted}
          onPageFinished={onPageFinished}
          onLoadError={onLoadError}
        />
      </View>
      {state.isLoading ? <LoadingOverlay opacity={fade.opacity} /> : null}
      {state.hasError ? (
        <ErrorPage
          description={state.webPageError.description}
          onTryAgain={onTryAgain}
          autoRetry={
            state.autoRetry
              ? { inSeconds: retryDelaySeconds(state.retries), attempt: state.retries }
              : null
          }
        />
      ) : null}
      {notice !== null ? (
        <PrintFailureNotice
          notice={notice}
          edges={{ left: insets.left, right: insets.right, bottom: bottomEdge }}
          onHeight={setNoticeHeight}
          onPrintAgain={onPrintAgain}
          onDismiss={onDismissFailedPrints}
        />
      ) : closedStrip ? (
        // Kept as a view of its own (not flattened away), so that it is there to take the tap.
        <View
          collapsable={false}
          style={[
            styles.closedStrip,
            { left: insets.left, right: insets.right, bottom: bottomEdge, height: noticeHeight },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  closedStrip: { position: 'absolute' },
});
