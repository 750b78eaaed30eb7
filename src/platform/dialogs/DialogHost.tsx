import { createContext, Fragment, useContext, useRef, useState, type ReactNode } from 'react';

import { useEscapeKey } from './escapeKey';
import type { DialogHandle, ScreenContext } from './types';

type OpenDialog = {
  id: number;
  handle: DialogHandle;
  render: (handle: DialogHandle) => ReactNode;
};

const ScreenContextContext = createContext<ScreenContext | null>(null);

/**
 * Renders the app's modal dialogs above everything below it, newest on top, and hands out the
 * ScreenContext through which plain async code opens them.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);

  const [screenContext] = useState<ScreenContext>(() => ({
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
    <ScreenContextContext.Provider value={screenContext}>
      {children}
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.render(d.handle)}</Fragment>
      ))}
    </ScreenContextContext.Provider>
  );
}

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextContext);
  if (context === null) {
    throw new Error('useScreenContext must be used inside a <DialogHost>');
  }
  return context;
}
