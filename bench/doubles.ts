// Lean doubles for the benchmarks: they keep counts, not records, so that a long run measures the
// app's memory and time rather than the double's.
import type { ReactElement, ReactNode } from 'react';

import type { BluetoothPrinterService, PrinterDevice } from '../src/platform/bluetooth/types';
import type { DialogHandle } from '../src/platform/dialogs/types';
import type { ScreenContext } from '../src/receipt/types';
import type { PaperFormat, PrintJob, SystemPrintService } from '../src/platform/print/types';

import { INNER } from '../src/platform/bluetooth/testing/pairedDevices';

/** A printer service that answers every call at once, counting the calls. */
export class InstantPrinterService implements BluetoothPrinterService {
  calls = 0;
  closes = 0;
  devices: PrinterDevice[] = [INNER];
  listPairedDevices() {
    this.calls++;
    return Promise.resolve(this.devices);
  }
  queryConnection() {
    this.calls++;
    return Promise.resolve(false);
  }
  openConnection() {
    this.calls++;
    return Promise.resolve();
  }
  closeConnection() {
    this.calls++;
    this.closes++;
    return Promise.resolve();
  }
  writeText() {
    this.calls++;
    return Promise.resolve();
  }
  printFormattedText() {
    this.calls++;
    return Promise.resolve();
  }
  cutPaper() {
    this.calls++;
    return Promise.resolve();
  }
  feedLine() {
    this.calls++;
    return Promise.resolve();
  }
}

/** A print dialog that takes the document once at the job's format and completes the job. */
export class InstantSystemPrint implements SystemPrintService {
  jobsEnded = 0;
  async startPrintJob(job: PrintJob): Promise<boolean> {
    await job.onLayout(job.format);
    this.jobsEnded++;
    return true;
  }
  async convertHtml(html: string, _format: PaperFormat): Promise<Uint8Array> {
    return Uint8Array.of(html.length & 0xff);
  }
}

type Element = ReactElement<Record<string, unknown>>;

function findElement(node: ReactNode, test: (element: Element) => boolean): Element | undefined {
  if (node === null || typeof node !== 'object') return undefined;
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findElement(child as ReactNode, test);
      if (found) return found;
    }
    return undefined;
  }
  const element = node as Element;
  if (element.props === undefined) return undefined;
  if (test(element)) return element;
  return findElement(element.props.children as ReactNode, test);
}

/** A screen for the built-in printer's path, where no dialog opens and nothing fails. */
export const plainScreen: ScreenContext = {
  openDialog: () => ({ close() {}, isClosed: true }),
  noticeFailedPrint: () => undefined,
};

/**
 * A screen whose dialogs are answered by script: each chooser that opens gets a tap on row
 * `row`, through the row's own press handler, as a person's tap would reach it.
 */
export function scriptedChooser(row: number): ScreenContext & { opened: number } {
  const context = {
    opened: 0,
    noticeFailedPrint: () => undefined,
    openDialog(render: (handle: DialogHandle) => ReactNode): DialogHandle {
      context.opened++;
      let closed = false;
      const handle: DialogHandle = {
        close() {
          closed = true;
        },
        get isClosed() {
          return closed;
        },
      };
      // The chooser, its list, the tapped row and the row's list item, built as React would.
      const dialog = render(handle) as Element;
      const content = (dialog.type as (props: unknown) => ReactNode)(dialog.props);
      const list = findElement(content, (e) => typeof e.props.renderItem === 'function');
      if (list === undefined) throw new Error('The chooser shows no list');
      const data = list.props.data as unknown[];
      const renderItem = list.props.renderItem as (info: unknown) => Element;
      const rowElement = renderItem({ item: data[row], index: row });
      const item = (rowElement.type as (props: unknown) => Element)(rowElement.props);
      (item.props.onPress as () => void)();
      return handle;
    },
  };
  return context;
}
