// @ts-check
// Which Bluetooth devices the terminal has paired: a preset, or a list from the address.
/** @typedef {import('./types').Harness} Harness */
/** @typedef {import('./types').VirtualPrinter} VirtualPrinter */

(function () {
  'use strict';

  /** @type {Harness} */
  const harness = /** @type {any} */ (window).TavimorHarness;

  /** @type {{ presets: Record<string, { label: string, devices: VirtualPrinter[] }>,
   *   defaultPreset: string }} */
  const { presets: ownPresets, defaultPreset } = /** @type {any} */ (window).TavimorPresets;
  /** @type {Record<string, { label: string, devices: VirtualPrinter[] }>} */
  const presets = { ...ownPresets };

  /**
   * "?printers=" takes a preset's key or a list: entries "name", "name@address" or "@address"
   * (no name), separated by commas, each with "/58" or "/80" after it for its paper's width in
   * millimetres (80 without). A name is taken as it is written, blanks and all: a trailing blank
   * is a name the app must not take for "InnerPrinter".
   * @param {string} value
   * @returns {VirtualPrinter[]}
   */
  function parseDeviceList(value) {
    return value
      .split(',')
      .filter((entry) => entry !== '')
      .map((written, i) => {
        const roll = /\/(58|80)$/.exec(written);
        const entry = roll === null ? written : written.slice(0, roll.index);
        const at = entry.lastIndexOf('@');
        const name = at === -1 ? entry : entry.slice(0, at);
        const address =
          at === -1 || entry.slice(at + 1) === ''
            ? `02:00:00:00:00:${String(i + 1).padStart(2, '0')}`
            : entry.slice(at + 1);
        /** @type {VirtualPrinter} */
        const device = name === '' ? { address } : { name, address };
        return roll === null ? device : { ...device, paperMm: roll[1] === '58' ? 58 : 80 };
      });
  }

  // A list of any length, named in a label of one line: its count and the first few names.
  /** @param {VirtualPrinter[]} devices */
  function listLabel(devices) {
    const names = devices.map((d) => d.name ?? `(no name) ${d.address}`);
    const count = `${devices.length} device${devices.length === 1 ? '' : 's'}`;
    let shown = '';
    for (const name of names) {
      const next = shown === '' ? name : `${shown}, ${name}`;
      if (next.length > 60) return `${count}: ${shown || name.slice(0, 60)}, …`;
      shown = next;
    }
    return `${count}: ${shown}`;
  }

  const requested = new URLSearchParams(location.search).get('printers') ?? defaultPreset;
  // Only the harness's own presets: "constructor" or "__proto__" is a device list like any other.
  const choice = Object.hasOwn(ownPresets, requested) ? requested : 'custom';
  if (choice === 'custom') {
    const devices = parseDeviceList(requested);
    presets.custom = { label: `From the address: ${listLabel(devices)}`, devices };
  }
  harness.devices = presets[choice].devices;

  const pairing = /** @type {HTMLElement} */ (document.getElementById('pairing'));
  for (const [key, preset] of Object.entries(presets)) {
    const label = document.createElement('label');
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = 'printers';
    input.value = key;
    input.checked = key === choice;
    input.addEventListener('change', () => {
      const url = new URL(location.href);
      url.searchParams.set('printers', key === 'custom' ? requested : key);
      history.replaceState(null, '', url);
      harness.paired(preset.devices);
    });
    label.append(input, ' ', preset.label);
    pairing.append(label);
  }

  harness.on('devices-wanted', () => harness.sendDevices());
})();
