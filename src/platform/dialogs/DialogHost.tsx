import { createContext, Fragment, useContext, useRef, useState, type ReactNode } from 'react';

import { useEscapeKey } from './escapeKey';
import type { DialogHandle, DialogOpener } from './types';

type OpenDialog = {
  id: number;
  handle: DialogHandle;
  render: (handle: DialogHandle) => ReactNode;
};

const DialogOpenerContext = createContext<DialogOpener | null>(null);

/**
 * Renders the app's modal dialogs above everything below it, newest on top, and hands out the
 * DialogOpener through which plain async code opens them.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);

  const [opener] = useState<DialogOpener>(() => ({
    openDialog(render) {
      const id = nextId.current++;
      let closed = false;
      const handle: DialogHandle = {
        close() {
          if (closed) return;
          closed = true;
          setDialogs((open) => open.filter((d) => d.id !== id));
        },
        get isClosed() {
          return closed;
        },
      };
      setDialogs((open) => [...open, { id, handle, render }]);
      return handle;
    },
  }));

  // Only the topmost dialog takes input, so a dismissal closes it alone.
  const topmost = dialogs.at(-1);
  useEscapeKey(topmost === undefined ? null : topmost.handle.close);

  return (
    <DialogOpenerContext.Provider value={opener}>
      {children}
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.render(d.handle)}</Fragment>
      ))}
    </DialogOpenerContext.Provider>
  );
}

/** The DialogOpener of the enclosing DialogHost. */
export function useDialogOpener(): DialogOpener {
  const opener = useContext(DialogOpenerContext);
  if (opener === null) {
    throw new Error('useDialogOpener must be used inside a <DialogHost>');
  }
  return opener;
}
