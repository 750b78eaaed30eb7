import type { ReactNode } from 'react';

/** Handle of one open dialog, given to its content so that it can close itself. */
export type DialogHandle = {
  close(): void;
  /** True once close() has been called (or the dialog was dismissed). */
  readonly isClosed: boolean;
};

/**
 * Opens modal dialogs over the whole app from plain async code; each call opens a dialog of its
 * own, above any that are already open.
 */
export type DialogOpener = {
  openDialog(render: (handle: DialogHandle) => ReactNode): DialogHandle;
};
