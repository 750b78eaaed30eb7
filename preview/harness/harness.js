// @ts-check
// The preview harness: the app in a phone-sized frame, and the devices it would find on a
// terminal: paired Bluetooth printers with their paper (pairing.js, paper.js), and the system
// print dialog (printDialog.js). The app is on another origin and is reached by postMessage only;
// this module holds that link for the other three, which load after it.

import { PREVIEW_MARKER } from '../../src/platform/preview/protocol.js';

/** @typedef {import('./types').Harness} Harness */

(function () {
  'use strict';

  const appOrigin = document.body.dataset.appOrigin ?? '';
  const appFrame = /** @type {HTMLIFrameElement} */ (document.getElementById('app'));

  /** @type {Map<string, (message: any) => void>} */
  const handlers = new Map();
  /** @type {(() => void)[]} */
  const pairingListeners = [];
  /** @type {((address: string, off: boolean) => void)[]} */
  const switchListeners = [];
  /** @type {((line: string) => void)[]} */
  const jobListeners = [];
  /** The harness's own open dialogs, newest last: each entry closes its dialog. */
  /** @type {(() => void)[]} */
  const openDialogs = [];
  /** @type {Element | null} */
  let focusedBefore = null;
  const rest = /** @type {HTMLElement[]} */ (
    Array.from(document.querySelectorAll('.top, .layout'))
  );

  /** @type {Harness} */
  const harness = {
    postToApp(type, body) {
      appFrame.contentWindow?.postMessage({ ...body, [PREVIEW_MARKER]: true, type }, appOrigin);
    },
    on(type, handler) {
      handlers.set(type, handler);
    },
    devices: [],
    switchedOff: new Set(),
    sendDevices() {
      harness.postToApp('devices', {
        // What Android tells of a paired device: the paper is the harness's own.
        devices: harness.devices.map(({ name, address }) =>
          name === undefined ? { address } : { name, address },
        ),
        switchedOff: [...harness.switchedOff],
      });
    },
    onPairing(listener) {
      pairingListeners.push(listener);
    },
    paired(devices) {
      harness.devices = devices;
      harness.sendDevices();
      for (const listener of pairingListeners) listener();
    },
    switchOff(address, off) {
      if (off) harness.switchedOff.add(address);
      else harness.switchedOff.delete(address);
      harness.sendDevices();
      for (const listener of switchListeners) listener(address, off);
    },
    onSwitch(listener) {
      switchListeners.push(listener);
    },
    jobSent(line) {
      for (const listener of jobListeners) listener(line);
    },
    onJobSent(listener) {
      jobListeners.push(listener);
    },
    openDialog(element, close) {
      if (openDialogs.length === 0) focusedBefore = document.activeElement;
      openDialogs.push(close);
      // As a modal dialog: the rest of the preview takes no focus or pointer, and the keys come
      // here, wherever they went before (the app's frame, the page inside it).
      for (const part of rest) part.inert = true;
      element.tabIndex = -1;
      element.focus();
      return () => {
        const at = openDialogs.indexOf(close);
        if (at !== -1) openDialogs.splice(at, 1);
        if (openDialogs.length > 0) return;
        for (const part of rest) part.inert = false;
        // As a modal dialog gives the focus back: to the app's frame, which hands it to the page.
        if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) {
          focusedBefore.focus();
        }
        if (focusedBefore === appFrame) harness.postToApp('focus-back', {});
        focusedBefore = null;
      };
    },
  };
  /** @type {any} */ (window).TavimorHarness = harness;

  window.addEventListener('message', (event) => {
    if (event.origin !== appOrigin || event.source !== appFrame.contentWindow) return;
    const message = event.data;
    if (typeof message !== 'object' || message === null || message[PREVIEW_MARKER] !== true) return;
    handlers.get(message.type)?.(message);
  });

  // Escape closes the topmost dialog, wherever the focus is in the harness: the harness's own,
  // else the app's (the app hears the key only while the focus is in its frame).
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    const close = openDialogs.at(-1);
    if (close !== undefined) close();
    else harness.postToApp('escape', {});
  });

  // The app starts once every part of the harness has registered what it answers.
  document.addEventListener('DOMContentLoaded', () => {
    const appUrl = new URL('/app/', appOrigin);
    appUrl.searchParams.set('harness', location.origin);
    appFrame.src = appUrl.href;
  });
})();
