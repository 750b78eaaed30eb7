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
        devices: harness.devices,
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
    },
  };
  /** @type {any} */ (window).TavimorHarness = harness;

  window.addEventListener('message', (event) => {
    if (event.origin !== appOrigin || event.source !== appFrame.contentWindow) return;
    const message = event.data;
    if (typeof message !== 'object' || message === null || message[PREVIEW_MARKER] !== true) return;
    handlers.get(message.type)?.(message);
  });

  // The app starts once every part of the harness has registered what it answers.
  document.addEventListener('DOMContentLoaded', () => {
    const appUrl = new URL('/app/', appOrigin);
    appUrl.searchParams.set('harness', location.origin);
    appFrame.src = appUrl.href;
  });
})();
