// The browser preview runs the app in an iframe of a harness page that plays the devices: the
// paired printers, their paper, the system print dialog. The harness lives on an origin of its
// own and names it in the app's address; the app talks to it by postMessage only, and listens
// to nothing but its parent window at that origin. The paired devices come by message too, when
// the app asks for them: an address has a length limit, a list of devices has none.

import {
  type HarnessDevice,
  type Message,
  PREVIEW_MARKER,
  type ToApp,
  type ToHarness,
} from './protocol';

export type { HarnessDevice };

function query(): URLSearchParams {
  return new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
}

/**
 * The harness's origin, when the app runs inside one. The preview runs in a browser only, whose
 * own URL parser spells an origin as its messages carry it.
 */
export function harnessOrigin(): string | undefined {
  if (typeof window === 'undefined' || window.parent === window) return undefined;
  const named = query().get('harness');
  if (named === null || !URL.canParse(named)) return undefined;
  const { protocol, origin } = new URL(named);
  return protocol === 'http:' || protocol === 'https:' ? origin : undefined;
}

function isDevice(value: unknown): value is HarnessDevice {
  if (typeof value !== 'object' || value === null) return false;
  const { name, address } = value as Record<string, unknown>;
  return typeof address === 'string' && (name === undefined || typeof name === 'string');
}

function isDeviceList(value: unknown): value is HarnessDevice[] {
  return Array.isArray(value) && value.every(isDevice);
}

function isAddressList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((address) => typeof address === 'string');
}

/** Sends to the harness; false when there is none to send to. */
export function postToHarness<T extends keyof ToHarness>(
  type: T,
  body: ToHarness[T] = {} as ToHarness[T],
): boolean {
  const origin = harnessOrigin();
  if (origin === undefined) return false;
  window.parent.postMessage({ ...body, [PREVIEW_MARKER]: true, type }, origin);
  return true;
}

function parse(data: unknown): Message<ToApp> | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Record<string, unknown>;
  if (message[PREVIEW_MARKER] !== true) return undefined;
  switch (message.type) {
    case 'devices':
      if (!isDeviceList(message.devices)) return undefined;
      return {
        type: 'devices',
        devices: message.devices,
        switchedOff: isAddressList(message.switchedOff) ? message.switchedOff : [],
      };
    case 'print-layout':
      return typeof message.id === 'number' && typeof message.format === 'object'
        ? (message as unknown as Message<ToApp>)
        : undefined;
    case 'escape':
      return { type: 'escape' };
    case 'focus-back':
      return { type: 'focus-back' };
    case 'print-end':
      return typeof message.id === 'number' && typeof message.completed === 'boolean'
        ? (message as unknown as Message<ToApp>)
        : undefined;
    default:
      return undefined;
  }
}

/** Listens to the harness; returns the function that stops listening. */
export function onHarnessMessage(listener: (message: Message<ToApp>) => void): () => void {
  const origin = harnessOrigin();
  if (origin === undefined) return () => undefined;
  const handle = (event: MessageEvent) => {
    if (event.source !== window.parent || event.origin !== origin) return;
    const message = parse(event.data);
    if (message !== undefined) listener(message);
  };
  window.addEventListener('message', handle);
  return () => window.removeEventListener('message', handle);
}
