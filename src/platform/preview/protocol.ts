// The messages between the app and the preview's harness page, written once for both sides. The
// app imports this file; the harness, plain scripts in the browser, loads it as a module from the
// preview server (which strips the types) at the path it has here, where the harness's type check
// finds its types.

import type { PaperFormat } from '../print/types';
import type { StripItem, StripLine } from './escposDecoder';

export type { PaperFormat, StripItem, StripLine };

/** Set on every message of the protocol: each side ignores any message without it. */
export const PREVIEW_MARKER = 'tavimorPreview';

export type HarnessDevice = { readonly name?: string; readonly address: string };

/** What the app sends the harness, by type. */
export type ToHarness = {
  'devices-wanted': Record<string, never>;
  /** A printer's lines from `from` on: the first one not fed yet. */
  paper: {
    readonly address: string;
    readonly name?: string;
    readonly from: number;
    readonly lines: readonly StripLine[];
    readonly byteCount: number;
    readonly hex: string;
  };
  link: { readonly address: string; readonly name?: string; readonly connected: boolean };
  'print-job': {
    readonly id: number;
    readonly name: string;
    readonly format: PaperFormat;
    readonly dynamicLayout: boolean;
    readonly usePrinterSettings: boolean;
  };
  'print-document': {
    readonly id: number;
    readonly format: PaperFormat;
    readonly pdf?: ArrayBuffer;
    readonly error?: string;
  };
};

/** What the harness sends the app, by type. */
export type ToApp = {
  devices: {
    readonly devices: readonly HarnessDevice[];
    /** Addresses of the printers switched off: out of reach, as if out of range. */
    readonly switchedOff: readonly string[];
  };
  'print-layout': { readonly id: number; readonly format: PaperFormat };
  'print-end': { readonly id: number; readonly completed: boolean };
  /** Escape pressed in the harness, outside the app's frame: it closes the app's topmost dialog. */
  escape: Record<never, never>;
  /** A dialog of the harness over the app has closed: the focus is the app's again. */
  'focus-back': Record<never, never>;
};

/** A message as it travels: its type beside its body. */
export type Message<Messages> = {
  [T in keyof Messages]: { readonly type: T } & Messages[T];
}[keyof Messages];
