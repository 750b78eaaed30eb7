import { useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { FailedReceiptsNotice } from '../receipt/failedReceipts';

// A dark strip like the platform's own snackbar, so that it reads as the app's, not the page's.
const NOTICE_BACKGROUND = '#323232';
const NOTICE_TEXT = '#FFFFFF';
const NOTICE_ACTION = '#90CAF9';

/** The line of the receipts that did not print; null when none is held. */
function notPrintedLine({ held, latestReason }: FailedReceiptsNotice): string | null {
  if (held.length === 0) return null;
  return held.length === 1
    ? `Receipt not printed: ${latestReason}`
    : `${held.length} receipts not printed: ${latestReason}`;
}

/** The line of the receipts that are on paper though what followed them failed; null if none. */
function checkPaperLine({ sent }: FailedReceiptsNotice): string | null {
  const latest = sent.at(-1);
  if (latest === undefined) return null;
  const others = new Set(sent.map((s) => s.printer)).size - 1;
  const where =
    others === 0
      ? latest.printer
      : `${latest.printer} and ${others} other printer${others === 1 ? '' : 's'}`;
  const what = sent.length === 1 ? 'the receipt was' : `${sent.length} receipts were`;
  return `Check the paper on ${where}: ${what} sent, but ${latest.reason}`;
}

type Props = {
  notice: FailedReceiptsNotice;
  /** Where the strip sits: the bottom edge of the safe area, or the keyboard's top. */
  edges: { left: number; right: number; bottom: number };
  onHeight(height: number): void;
  /** Each is handed the notice as drawn: it acts on what the cashier saw, nothing later. */
  onPrintAgain(shown: FailedReceiptsNotice): void;
  onDismiss(shown: FailedReceiptsNotice): void;
};

/**
 * Tells the cashier that receipts did not print, and holds them until they are printed again or
 * dismissed; and which receipts to check on paper, whose text went out before a later step
 * failed. It takes room of its own at the bottom of the screen: the page above it stays whole
 * and usable.
 */
export function PrintFailureNotice({ notice, edges, onHeight, onPrintAgain, onDismiss }: Props) {
  // Drawn only once its height is known, when the page has made room for it: never over the page.
  // Until then it takes no touch either, so a tap meant for the page cannot hit a hidden button.
  const [measured, setMeasured] = useState(false);
  // The notice as it was drawn when the finger came down: a receipt that fails during the press
  // redraws the strip under it, and must be neither printed nor dismissed unseen. A press with no
  // touch (an accessibility action) acts on the notice as drawn now.
  const touched = useRef<FailedReceiptsNotice | null>(null);
  const onPressIn = () => {
    touched.current = notice;
  };
  const shownAtPress = (): FailedReceiptsNotice => {
    const shown = touched.current ?? notice;
    touched.current = null;
    return shown;
  };
  const lines = [notPrintedLine(notice), checkPaperLine(notice)].filter((line) => line !== null);
  return (
    <View
      style={[styles.notice, edges, measured ? null : styles.unmeasured]}
      onLayout={(event: LayoutChangeEvent) => {
        setMeasured(true);
        onHeight(event.nativeEvent.layout.height);
      }}
      accessibilityLiveRegion="polite"
    >
      <View style={styles.message}>
        {lines.map((line) => (
          <Text key={line} style={styles.line} numberOfLines={3}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.actions}>
        <Button
          mode="text"
          textColor={NOTICE_ACTION}
          onPressIn={onPressIn}
          onPress={() => onDismiss(shownAtPress())}
        >
          Dismiss
        </Button>
        {notice.held.length === 0 ? null : (
          <Button
            mode="text"
            textColor={NOTICE_ACTION}
            onPressIn={onPressIn}
            onPress={() => onPrintAgain(shownAtPress())}
          >
            Print again
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The message and the buttons share a line where there is room (a till, a phone on its side),
  // so that the page keeps most of its height; on a narrow screen the buttons go below.
  notice: {
    position: 'absolute',
    backgroundColor: NOTICE_BACKGROUND,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 4,
    paddingLeft: 16,
    paddingRight: 8,
  },
  unmeasured: {
    opacity: 0,
    pointerEvents: 'none',
  },
  message: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 240,
    paddingVertical: 8,
    gap: 4,
  },
  line: {
    color: NOTICE_TEXT,
    fontSize: 15,
  },
  actions: {
    flexDirection: 'row',
    marginLeft: 'auto',
    gap: 8,
  },
});
