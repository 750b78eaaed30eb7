import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { FailedReceiptsNotice } from '../receipt/failedReceipts';

// A dark strip like the platform's own snackbar, so that it reads as the app's, not the page's.
const NOTICE_BACKGROUND = '#323232';
const NOTICE_TEXT = '#FFFFFF';
const NOTICE_ACTION = '#90CAF9';

export function noticeText({ count, latestReason }: FailedReceiptsNotice): string {
  return count === 1
    ? `Receipt not printed: ${latestReason}`
    : `${count} receipts not printed: ${latestReason}`;
}

type Props = {
  notice: FailedReceiptsNotice;
  /** Where the strip sits: the bottom edge of the safe area, or the keyboard's top. */
  edges: { left: number; right: number; bottom: number };
  onHeight(height: number): void;
  onPrintAgain(): void;
  onDismiss(): void;
};

/**
 * Tells the cashier that receipts did not print, and holds them until they are printed again or
 * dismissed. It takes room of its own at the bottom of the screen: the page above it stays
 * whole and usable.
 */
export function PrintFailureNotice({ notice, edges, onHeight, onPrintAgain, onDismiss }: Props) {
  // Drawn only once its height is known, when the page has made room for it: never over the page.
  const [measured, setMeasured] = useState(false);
  return (
    <View
      style={[styles.notice, edges, measured ? null : styles.unmeasured]}
      onLayout={(event: LayoutChangeEvent) => {
        setMeasured(true);
        onHeight(event.nativeEvent.layout.height);
      }}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.message} numberOfLines={3}>
        {noticeText(notice)}
      </Text>
      <View style={styles.actions}>
        <Button mode="text" textColor={NOTICE_ACTION} onPress={onDismiss}>
          Dismiss
        </Button>
        <Button mode="text" textColor={NOTICE_ACTION} onPress={onPrintAgain}>
          Print again
        </Button>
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
  },
  message: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 240,
    paddingVertical: 8,
    color: NOTICE_TEXT,
    fontSize: 15,
  },
  actions: {
    flexDirection: 'row',
    marginLeft: 'auto',
    gap: 8,
  },
});
