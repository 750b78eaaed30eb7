// @ts-check
// The preview harness: the app in a phone-sized frame, and the devices it would find on a
// terminal: paired Bluetooth printers with their paper, and the system print dialog. The app
// is on another origin and is reached by postMessage only.
(function () {
  'use strict';

  const appOrigin = document.body.dataset.appOrigin ?? '';
  const appFrame = /** @type {HTMLIFrameElement} */ (document.getElementById('app'));
  const Marker = 'tavimorPreview';

  /** @typedef {{ name?: string, address: string }} Device */
  /** @typedef {{ width: number, height: number, marginLeft: number, marginTop: number,
   *   marginRight: number, marginBottom: number }} PaperFormat */

  /** @type {{ presets: Record<string, { label: string, devices: Device[] }>,
   *   defaultPreset: string }} */
  const { presets: ownPresets, defaultPreset } = /** @type {any} */ (window).TavimorPresets;
  /** @type {Record<string, { label: string, devices: Device[] }>} */
  const presets = { ...ownPresets };

  /**
   * "?printers=" takes a preset's key or a list: entries "name", "name@address" or "@address"
   * (no name), separated by commas. A name is taken as it is written, blanks and all: a trailing
   * blank is a name the app must not take for "InnerPrinter".
   * @param {string} value
   * @returns {Device[]}
   */
  function parseDeviceList(value) {
    return value
      .split(',')
      .filter((entry) => entry !== '')
      .map((entry, i) => {
        const at = entry.lastIndexOf('@');
        const name = at === -1 ? entry : entry.slice(0, at);
        const address =
          at === -1 || entry.slice(at + 1) === ''
            ? `02:00:00:00:00:${String(i + 1).padStart(2, '0')}`
            : entry.slice(at + 1);
        return name === '' ? { address } : { name, address };
      });
  }

  const requested = new URLSearchParams(location.search).get('printers') ?? defaultPreset;
  // Only the harness's own presets: "constructor" or "__proto__" is a device list like any other.
  let choice = Object.hasOwn(ownPresets, requested) ? requested : 'custom';
  if (choice === 'custom') {
    presets.custom = {
      label: `From the address: ${requested}`,
      devices: parseDeviceList(requested),
    };
  }
  let devices = presets[choice].devices;

  /** @param {string} type @param {Record<string, unknown>} [body] */
  function postToApp(type, body = {}) {
    appFrame.contentWindow?.postMessage({ ...body, [Marker]: true, type }, appOrigin);
  }

  // ---- pairing --------------------------------------------------------------------------
  const pairing = /** @type {HTMLElement} */ (document.getElementById('pairing'));
  for (const [key, preset] of Object.entries(presets)) {
    const label = document.createElement('label');
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = 'printers';
    input.value = key;
    input.checked = key === choice;
    input.addEventListener('change', () => {
      choice = key;
      devices = preset.devices;
      const url = new URL(location.href);
      url.searchParams.set('printers', key === 'custom' ? requested : key);
      history.replaceState(null, '', url);
      postToApp('devices', { devices });
      renderPrinters();
    });
    label.append(input, ' ', preset.label);
    pairing.append(label);
  }

  // ---- printers and their paper ---------------------------------------------------------
  /** @typedef {{ kind: 'text', text: string, size: { width: number, height: number }, bold: boolean }
   *   | { kind: 'mark', command: string, meaning: string }} StripItem */
  /** @typedef {{ align: 'left' | 'center' | 'right', items: StripItem[], fed: boolean }} StripLine */
  /** What the app reported per address: a link and paper belong to an address, not to a name.
   * @type {Map<string, { name?: string, connected: boolean, lines: StripLine[],
   *   cleared: number, byteCount: number, hex: string }>} */
  const printers = new Map();
  /** @typedef {{ address: string, paper: HTMLElement, rows: HTMLElement[], shownFrom: number,
   *   link: HTMLElement, summary: HTMLElement, hex: HTMLElement, paired: boolean }} Card */
  /** The cards on the screen, one per device, with the rows of paper each shows.
   * @type {Card[]} */
  let cards = [];

  /** @param {string} address @param {string | undefined} name */
  function printerState(address, name) {
    let state = printers.get(address);
    if (state === undefined) {
      state = { name, connected: false, lines: [], cleared: 0, byteCount: 0, hex: '' };
      printers.set(address, state);
    }
    if (name !== undefined) state.name = name;
    return state;
  }

  const controlPictures = { '\r': '␍', '\t': '⇥' };

  /** @param {string} text */
  function textNodes(text) {
    /** @type {(Node | string)[]} */
    const nodes = [];
    let plain = '';
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      if (code < 0x20 || code === 0x7f) {
        if (plain) nodes.push(plain);
        plain = '';
        const span = document.createElement('span');
        span.className = 'control';
        span.title = `control character 0x${code.toString(16).padStart(2, '0')}`;
        span.textContent =
          controlPictures[/** @type {keyof typeof controlPictures} */ (ch)] ??
          String.fromCodePoint(0x2400 + code);
        nodes.push(span);
      } else {
        plain += ch;
      }
    }
    if (plain) nodes.push(plain);
    return nodes;
  }

  /** @param {StripLine} line */
  function renderLine(line) {
    const row = document.createElement('div');
    row.className = 'row';
    const div = document.createElement('div');
    div.className = `line ${line.align}`;
    // Commands before the line's first character go in a thin row above it, so that they do not
    // push the characters of a space-aligned line out of their columns.
    const firstText = line.items.findIndex((item) => item.kind === 'text');
    const leading = line.items.slice(0, firstText === -1 ? line.items.length : firstText);
    if (leading.length > 0) {
      const marks = document.createElement('div');
      marks.className = 'marks';
      for (const item of leading) {
        if (item.kind !== 'mark') continue;
        const span = document.createElement('span');
        span.className = 'mark';
        span.textContent = item.command;
        span.title = item.meaning;
        marks.append(span);
      }
      row.append(marks);
    }
    for (const item of line.items.slice(leading.length)) {
      const span = document.createElement('span');
      if (item.kind === 'mark') {
        span.className = 'mark';
        span.textContent = item.command;
        span.title = item.meaning;
      } else {
        span.className = 'text' + (item.bold ? ' bold' : '');
        if (item.size.width > 1 || item.size.height > 1) {
          span.style.fontSize = `${item.size.height * 100}%`;
          span.style.letterSpacing = `${(item.size.width - 1) * 0.6}em`;
        }
        span.append(...textNodes(item.text));
      }
      div.append(span);
    }
    if (line.fed) {
      const feed = document.createElement('span');
      feed.className = 'feed';
      feed.textContent = '↵';
      feed.title = 'line feed';
      div.append(feed);
    }
    row.append(div);
    return row;
  }

  /** @param {NonNullable<ReturnType<typeof printers.get>>} state */
  function linkText(state, /** @type {boolean} */ paired) {
    return state.connected ? 'connected' : paired ? 'paired' : 'not paired';
  }

  /**
   * Brings a card's paper up to its address's lines: rows from `from` on are made again, those
   * before stay as they are, so that each write costs what it adds.
   * @param {Card} card
   * @param {number} from
   */
  function updatePaper(card, from) {
    const state = /** @type {NonNullable<ReturnType<typeof printers.get>>} */ (
      printers.get(card.address)
    );
    const start = Math.max(from, state.cleared);
    if (card.shownFrom !== state.cleared) {
      card.paper.textContent = '';
      card.rows = [];
      card.shownFrom = state.cleared;
    }
    const keep = Math.max(0, start - card.shownFrom);
    for (const row of card.rows.splice(keep)) row.remove();
    card.paper.querySelector('.empty')?.remove();
    for (const line of state.lines.slice(card.shownFrom + card.rows.length)) {
      const row = renderLine(line);
      card.rows.push(row);
      card.paper.append(row);
    }
    if (card.rows.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'empty';
      empty.textContent = 'No paper yet';
      card.paper.append(empty);
    }
    card.summary.textContent = `Bytes received: ${state.byteCount}`;
    card.hex.textContent = state.hex;
    card.paper.scrollTop = card.paper.scrollHeight;
  }

  function renderPrinters() {
    const container = /** @type {HTMLElement} */ (document.getElementById('printers'));
    for (const d of devices) printerState(d.address, d.name);
    /** @type {HTMLElement} */ (document.getElementById('no-printers')).hidden = devices.length > 0;
    container.textContent = '';
    cards = [];
    const paired = new Set(devices.map((d) => d.address));
    // Each paired device has a card of its own; an address that printed and is no longer paired
    // keeps one, greyed, so that its paper is not lost.
    /** @type {{ name?: string, address: string, paired: boolean }[]} */
    const shown = devices.map((d) => ({ ...d, paired: true }));
    for (const [address, state] of printers) {
      if (!paired.has(address) && state.byteCount > 0) {
        shown.push({ name: state.name, address, paired: false });
      }
    }
    const perAddress = new Map();
    for (const d of shown) perAddress.set(d.address, (perAddress.get(d.address) ?? 0) + 1);
    for (const device of shown) {
      const { address } = device;
      const state = printerState(address, undefined);
      const title = device.name ?? '(no name)';
      const card = document.createElement('article');
      card.className = 'printer' + (device.paired ? '' : ' unpaired');
      card.setAttribute('aria-label', `Printer ${title}`);
      card.dataset.address = address;

      const header = document.createElement('header');
      const h3 = document.createElement('h3');
      // Blanks in a name are part of it; they show as written.
      h3.textContent = title;
      const link = document.createElement('span');
      link.className = 'link-state' + (state.connected ? ' connected' : '');
      link.textContent = linkText(state, device.paired);
      header.append(h3, link);
      const addressLine = document.createElement('div');
      addressLine.className = 'address';
      addressLine.textContent =
        address +
        (perAddress.get(address) > 1 ? ' (shared with another device: one link, one paper)' : '');

      const paper = document.createElement('div');
      paper.className = 'paper';
      paper.setAttribute('role', 'log');
      paper.setAttribute('aria-label', `Paper of ${title}`);

      const clear = document.createElement('button');
      clear.type = 'button';
      clear.textContent = 'Tear off paper';
      clear.addEventListener('click', () => {
        state.cleared = state.lines.filter((l) => l.fed).length;
        for (const c of cards) if (c.address === address) updatePaper(c, state.cleared);
      });
      const bytes = document.createElement('details');
      const summary = document.createElement('summary');
      const hex = document.createElement('pre');
      bytes.append(summary, hex);

      card.append(header, addressLine, paper, clear, bytes);
      container.append(card);
      const entry = {
        address,
        paper,
        rows: [],
        shownFrom: state.cleared,
        link,
        summary,
        hex,
        paired: device.paired,
      };
      cards.push(entry);
      updatePaper(entry, state.cleared);
    }
  }

  // ---- the virtual print dialog ---------------------------------------------------------
  const mm = 72 / 25.4;
  /** @param {number} points */
  const millimetres = (points) => (points / mm).toFixed(1);

  /** @type {Record<string, { label: string, size: (job: PaperFormat) => PaperFormat }>} */
  const papers = {
    a4: {
      label: 'A4 (210 × 297 mm)',
      size: (f) => ({ ...f, width: 595.275590551181, height: 841.8897637795275 }),
    },
    letter: { label: 'US Letter (8.5 × 11 in)', size: (f) => ({ ...f, width: 612, height: 792 }) },
    roll80: {
      label: '80 mm roll',
      // A roll printer prints about 72 mm of its 80: 4 mm either side, little at top and bottom.
      size: () => ({
        width: 80 * mm,
        height: 297 * mm,
        marginLeft: 4 * mm,
        marginRight: 4 * mm,
        marginTop: 2 * mm,
        marginBottom: 2 * mm,
      }),
    },
  };

  /** @param {PaperFormat} a @param {PaperFormat} b */
  const sameSize = (a, b) =>
    Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

  /** @type {Map<number, { element: HTMLElement, format: PaperFormat, requests: string[],
   *   url: string | null, show: (format: PaperFormat, pdf?: ArrayBuffer, error?: string) => void }>} */
  const jobs = new Map();
  const dialogs = /** @type {HTMLElement} */ (document.getElementById('dialogs'));

  /** @param {PaperFormat} f */
  function describeFormat(f) {
    const margins = [f.marginTop, f.marginRight, f.marginBottom, f.marginLeft];
    const same = margins.every((m) => Math.abs(m - margins[0]) < 1e-9);
    return {
      size: `${millimetres(f.width)} × ${millimetres(f.height)} mm (${f.width.toFixed(2)} × ${f.height.toFixed(2)} pt)`,
      margins: same
        ? `${millimetres(margins[0])} mm on every side (${margins[0].toFixed(2)} pt)`
        : margins.map((m) => `${millimetres(m)} mm`).join(' / ') + ' (top / right / bottom / left)',
    };
  }

  /**
   * @param {number} id
   * @param {{ name: string, format: PaperFormat, dynamicLayout: boolean, usePrinterSettings: boolean }} job
   */
  function openPrintDialog(id, job) {
    const element = document.createElement('div');
    element.className = 'print-dialog';
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    element.setAttribute('aria-label', `Print ${job.name}`);
    element.style.marginTop = `${jobs.size * 24}px`;

    const heading = document.createElement('h2');
    heading.textContent = 'Print';
    const facts = document.createElement('dl');
    /** @param {string} term @param {Node | string} value */
    const fact = (term, value) => {
      const dt = document.createElement('dt');
      dt.textContent = term;
      const dd = document.createElement('dd');
      dd.append(value);
      facts.append(dt, dd);
      return dd;
    };
    fact('Job name', job.name);
    fact('Dynamic layout', job.dynamicLayout ? 'on' : 'off');
    fact('Use printer settings', job.usePrinterSettings ? 'on' : 'off');

    const select = document.createElement('select');
    select.setAttribute('aria-label', 'Paper');
    for (const [key, paper] of Object.entries(papers)) select.add(new Option(paper.label, key));
    const initial = Object.entries(papers).find(([, p]) =>
      sameSize(p.size(job.format), job.format),
    );
    if (initial) select.value = initial[0];
    else {
      select.add(new Option(`As the job asks (${describeFormat(job.format).size})`, 'job'), 0);
      select.value = 'job';
    }
    fact('Paper', select);
    const sizeValue = fact('Paper size', '');
    const marginValue = fact('Margins', '');
    const requestsValue = fact('Document requests', '');

    const documentBox = document.createElement('div');
    documentBox.className = 'document';
    documentBox.setAttribute('aria-label', 'Document');
    documentBox.setAttribute('aria-live', 'polite');

    const actions = document.createElement('div');
    actions.className = 'actions';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    const print = document.createElement('button');
    print.type = 'button';
    print.textContent = 'Print';
    actions.append(cancel, print);

    element.append(heading, facts, documentBox, actions);
    dialogs.append(element);

    /** @type {NonNullable<ReturnType<typeof jobs.get>>} */
    const entry = {
      element,
      format: job.format,
      requests: [],
      url: null,
      show(format, pdf, error) {
        // An answer for a paper the user has left already is of no use.
        if (JSON.stringify(format) !== JSON.stringify(entry.format)) return;
        documentBox.textContent = '';
        if (entry.url) URL.revokeObjectURL(entry.url);
        entry.url = null;
        if (error !== undefined) {
          const p = document.createElement('p');
          p.className = 'error';
          p.setAttribute('role', 'alert');
          p.textContent = `No document for this paper: ${error}`;
          documentBox.append(p);
          return;
        }
        if (pdf === undefined) return;
        const url = URL.createObjectURL(new Blob([pdf], { type: 'application/pdf' }));
        entry.url = url;
        const summary = document.createElement('p');
        summary.className = 'pdf-summary';
        summary.textContent = `PDF, ${pdf.byteLength} bytes: reading it…`;
        const open = document.createElement('a');
        open.href = url;
        open.target = '_blank';
        open.textContent = 'Open the PDF';
        const image = document.createElement('img');
        image.alt = 'Page 1 of the PDF';
        image.hidden = true;
        const viewer = document.createElement('details');
        const viewerTitle = document.createElement('summary');
        viewerTitle.textContent = "The browser's PDF viewer";
        const object = document.createElement('object');
        object.type = 'application/pdf';
        object.data = url;
        viewer.append(viewerTitle, object);
        documentBox.append(summary, image, open, viewer);
        fetch('/pdf-preview', {
          method: 'POST',
          headers: { 'Content-Type': 'application/pdf' },
          body: pdf,
        })
          .then((r) => r.json())
          .then((info) => {
            if (info.error) throw new Error(info.error);
            const pages =
              info.pages === null ? '? pages' : `${info.pages} page${info.pages === 1 ? '' : 's'}`;
            const size = info.width === null ? 'size unknown' : `${info.width} × ${info.height} pt`;
            summary.textContent = `PDF: ${pages}, ${size}` + (info.note ? ` · ${info.note}` : '');
            if (info.png) {
              image.src = info.png;
              image.hidden = false;
            }
          })
          .catch((e) => {
            summary.textContent = `PDF, ${pdf.byteLength} bytes (it could not be read: ${e.message})`;
          });
      },
    };
    jobs.set(id, entry);

    /** @param {PaperFormat} format */
    function requestLayout(format) {
      entry.format = format;
      const described = describeFormat(format);
      sizeValue.textContent = described.size;
      marginValue.textContent = described.margins;
      entry.requests.push(select.selectedOptions[0]?.text ?? '');
      requestsValue.textContent = `${entry.requests.length}: ${entry.requests.join(', ')}`;
      documentBox.textContent = 'Asking the app for the document…';
    }
    requestLayout(job.format);

    select.addEventListener('change', () => {
      const format = select.value === 'job' ? job.format : papers[select.value].size(job.format);
      requestLayout(format);
      postToApp('print-layout', { id, format });
    });
    /** @param {boolean} completed */
    const end = (completed) => {
      if (entry.url) URL.revokeObjectURL(entry.url);
      jobs.delete(id);
      element.remove();
      postToApp('print-end', { id, completed });
    };
    print.addEventListener('click', () => end(true));
    cancel.addEventListener('click', () => end(false));
  }

  // ---- messages from the app --------------------------------------------------------------
  window.addEventListener('message', (event) => {
    if (event.origin !== appOrigin || event.source !== appFrame.contentWindow) return;
    const message = event.data;
    if (typeof message !== 'object' || message === null || message[Marker] !== true) return;
    switch (message.type) {
      case 'devices-wanted':
        postToApp('devices', { devices });
        break;
      case 'paper': {
        const state = printerState(message.address, message.name);
        // The app sends the lines from the first one that is not fed yet.
        state.lines.length = Math.min(state.lines.length, message.from);
        state.lines.push(...message.lines);
        state.byteCount = message.byteCount;
        state.hex = message.hex;
        const showing = cards.filter((c) => c.address === message.address);
        if (showing.length === 0) renderPrinters();
        else for (const card of showing) updatePaper(card, message.from);
        break;
      }
      case 'link': {
        const state = printerState(message.address, message.name);
        state.connected = message.connected;
        for (const card of cards.filter((c) => c.address === message.address)) {
          card.link.className = 'link-state' + (state.connected ? ' connected' : '');
          card.link.textContent = linkText(state, card.paired);
        }
        break;
      }
      case 'print-job':
        openPrintDialog(message.id, message);
        break;
      case 'print-document':
        jobs.get(message.id)?.show(message.format, message.pdf, message.error);
        break;
    }
  });

  const appUrl = new URL('/app/', appOrigin);
  appUrl.searchParams.set('harness', location.origin);
  appFrame.src = appUrl.href;
  renderPrinters();
})();
