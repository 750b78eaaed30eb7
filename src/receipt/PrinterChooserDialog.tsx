import { FlatList, StyleSheet } from 'react-native';
import { Dialog, List, Portal } from 'react-native-paper';

import { shownName } from '../platform/bluetooth/shownName';
import type { DialogHandle } from '../platform/dialogs/types';
import { BluetoothPrintSequence } from './bluetoothPrintSequence';
import { endReceiptAttempt } from './endReceiptAttempt';
import type { PrintRequest, ScreenContext } from './types';

const TITLE = 'Selecteer een printer';

// Enough rows to fill the dialog on a till's screen; the rest are built as they scroll into view.
const ROWS_BUILT_AT_OPEN = 8;

type RowProps = { request: PrintRequest; index: number; handle: DialogHandle };

// What a device reports is shown as one plain line of bounded length; an absent one as "null".
function shown(text: string | undefined): string {
  return text === undefined ? String(null) : shownName(text);
}

// The row holds its position, not the device: the device is looked up again at the tap.
function choosePrinter({ request, index, handle }: RowProps): void {
  // A closing dialog takes no more taps: one dialog starts at most one print.
  if (handle.isClosed) return;
  request.selectedDevice = request.devices[index];
  handle.close();
  endReceiptAttempt(BluetoothPrintSequence(request, 'formatted'), request);
}

function PrinterRow(row: RowProps) {
  const device = row.request.devices[row.index];
  return (
    <List.Item
      title={shown(device.name)}
      description={shown(device.address)}
      left={(props) => <List.Icon {...props} icon="printer" />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={() => choosePrinter(row)}
      accessibilityRole="button"
      style={styles.denseRow}
      containerStyle={styles.denseRowContent}
    />
  );
}

function PrinterChooserDialog({
  request,
  handle,
}: {
  request: PrintRequest;
  handle: DialogHandle;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={handle.close} style={styles.dialog}>
        <Dialog.Title>{TITLE}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <FlatList
            data={request.devices}
            keyExtractor={(_device, index) => String(index)}
            initialNumToRender={ROWS_BUILT_AT_OPEN}
            renderItem={({ index }) => (
              <PrinterRow request={request} index={index} handle={handle} />
            )}
          />
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

/**
 * Opens the printer chooser for `request` above everything already shown, and returns at once.
 * Tapping a device prints the receipt on it; any other way of closing drops the receipt.
 */
export function showAlert(screenContext: ScreenContext, request: PrintRequest): void {
  screenContext.openDialog((handle) => <PrinterChooserDialog request={request} handle={handle} />);
}

const styles = StyleSheet.create({
  // Lets a long list shrink the dialog to the screen, so that it scrolls inside the dialog.
  dialog: { flexShrink: 1 },
  scrollArea: { paddingHorizontal: 0 },
  denseRow: { paddingVertical: 0 },
  denseRowContent: { marginVertical: 2 },
});
