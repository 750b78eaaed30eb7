// @ts-check
// The pairings the harness offers by name ("?printers=two"); the start-up lines of
// `npm run preview` list them from here too.
(function (root) {
  'use strict';

  /** `paperMm`: the width of the printer's roll, 80 mm (48 columns) when not given.
   * @type {Record<string, { label: string,
   *   devices: { name?: string, address: string, paperMm?: 58 | 80 }[] }>} */
  const PRESETS = {
    none: { label: 'None', devices: [] },
    InnerPrinter: {
      label: 'The built-in "InnerPrinter" alone',
      devices: [{ name: 'InnerPrinter', address: '00:11:22:33:44:55' }],
    },
    two: {
      label: 'Two printers, on 80 mm and 58 mm paper',
      devices: [
        { name: 'Bar printer', address: '66:77:88:99:AA:01' },
        { name: 'Kitchen printer', address: '66:77:88:99:AA:02', paperMm: 58 },
      ],
    },
    several: {
      label: 'Several printers, one without a name',
      devices: [
        { name: 'InnerPrinter', address: '00:11:22:33:44:55' },
        { name: 'Kitchen printer', address: '66:77:88:99:AA:02' },
        { address: '66:77:88:99:AA:03' },
      ],
    },
  };
  const DEFAULT_PRESET = 'InnerPrinter';

  const exported = { presets: PRESETS, defaultPreset: DEFAULT_PRESET };
  if (typeof module === 'object' && module.exports) module.exports = exported;
  else Object.assign(root, { TavimorPresets: exported });
})(this);
