import type { ReactNode } from 'react';

/** Handle of one open dialog, given to its content so that it can close itself. */
export type DialogHandle = {
  close(): void;
  /** True once close() has been called (or the dialog was dismissed). */
  readonly isClosed: boolean;
};

/**
 * The screen's handle for opening modal dialogs over the whole app from plain async code.
 * Each call opens a dialog of its own, above any that are already open.
 */
export type ScreenContext = {
  openDialog(render: (handle: DialogHandle) => ReactNode): DialogHandle;
};
