// @ts-check
// The paired printers, each with its link state and the paper it has printed, on a roll of
// 80 mm (48 columns) or 58 mm (32 columns).
/** @typedef {import('./types').Harness} Harness */
/** @typedef {import('./types').StripLine} StripLine */

(function () {
  'use strict';

  /** @type {Harness} */
  const harness = /** @type {any} */ (window).TavimorHarness;

  /** Columns a line has on each width of roll. */
  const COLUMNS = { 80: 48, 58: 32 };

  /** What the app reported per address: a link and paper belong to an address, not to a name.
   * `byteCount` counts every byte the printer received, `bytesAtTear` those before the paper
   * was last torn off, `bytesAtCut` those up to each cut line, by its index.
   * @type {Map<string, { name?: string, connected: boolean, lines: StripLine[],
   *   cleared: number, byteCount: number, bytesAtTear: number, hex: string,
   *   bytesAtCut: Map<number, number>,
   *   paperMm: 58 | 80 }>} */
  const printers = new Map();
  /** @typedef {{ address: string, paper: HTMLElement, rows: HTMLElement[], shownFrom: number,
   *   link: HTMLElement, summary: HTMLElement, hex: HTMLElement, paired: boolean,
   *   element: HTMLElement, power: HTMLInputElement, width: HTMLSelectElement }} Card */
  /** The cards on the screen, one per device, with the rows of paper each shows.
   * @type {Card[]} */
  let cards = [];

  /**
   * @param {string} address
   * @param {string | undefined} name
   * @param {58 | 80} [paperMm] the roll it starts with: the first device of its address decides
   */
  function printerState(address, name, paperMm) {
    let state = printers.get(address);
    if (state === undefined) {
      state = {
        name,
        connected: false,
        lines: [],
        cleared: 0,
        byteCount: 0,
        bytesAtTear: 0,
        hex: '',
        bytesAtCut: new Map(),
        paperMm: paperMm ?? 80,
      };
      printers.set(address, state);
    }
    if (name !== undefined) state.name = name;
    return state;
  }

  const CONTROL_PICTURES = { '\r': '␍', '\t': '⇥' };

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
          CONTROL_PICTURES[/** @type {keyof typeof CONTROL_PICTURES} */ (ch)] ??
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
    // A cut line ends a piece of paper: its edge is drawn torn.
    row.className = line.cut ? 'row cut' : 'row';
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

  /**
   * The cutter's piece falls off once the next one starts: the paper shows from the last cut
   * that something follows, and counts its bytes from there, as after a tear.
   * @param {NonNullable<ReturnType<typeof printers.get>>} state
   * @param {number} from the first line that this message brought
   */
  function tearAtCut(state, from) {
    for (let i = from; i < state.lines.length; i++) {
      if (state.lines[i].cut && !state.bytesAtCut.has(i)) state.bytesAtCut.set(i, state.byteCount);
    }
    for (let i = state.lines.length - 2; i >= state.cleared; i--) {
      if (!state.lines[i].cut) continue;
      state.cleared = i + 1;
      state.bytesAtTear = state.bytesAtCut.get(i) ?? state.bytesAtTear;
      return;
    }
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
    // Bytes count from the last tear, as the paper does; the hex shows those of them it has.
    const sinceTear = state.byteCount - state.bytesAtTear;
    card.summary.textContent = `Bytes received: ${sinceTear}`;
    card.hex.textContent = sinceTear === 0 ? '' : state.hex.slice(-(sinceTear * 3 - 1));
    card.paper.scrollTop = card.paper.scrollHeight;
  }

  function renderPrinters() {
    const container = /** @type {HTMLElement} */ (document.getElementById('printers'));
    for (const d of harness.devices) {
      const state = printerState(d.address, d.name, d.paperMm);
      if (d.paperMm !== undefined) state.paperMm = d.paperMm;
    }
    /** @type {HTMLElement} */ (document.getElementById('no-printers')).hidden =
      harness.devices.length > 0;
    container.textContent = '';
    cards = [];
    const paired = new Set(harness.devices.map((d) => d.address));
    // Each paired device has a card of its own; an address that printed and is no longer paired
    // keeps one, greyed, so that its paper is not lost.
    /** @type {{ name?: string, address: string, paired: boolean }[]} */
    const shown = harness.devices.map((d) => ({ ...d, paired: true }));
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
      // A printer out of reach, as one that is off or out of range: its connects fail.
      const powerLabel = document.createElement('label');
      powerLabel.className = 'power';
      const power = document.createElement('input');
      power.type = 'checkbox';
      power.checked = harness.switchedOff.has(address);
      power.disabled = !device.paired;
      power.addEventListener('change', () => harness.switchOff(address, power.checked));
      powerLabel.append(power, ' Switched off');
      card.classList.toggle('off', power.checked);
      const addressLine = document.createElement('div');
      addressLine.className = 'address';
      addressLine.textContent =
        address +
        (perAddress.get(address) > 1 ? ' (shared with another device: one link, one paper)' : '');

      const paper = document.createElement('div');
      paper.className = 'paper';
      paper.style.setProperty('--columns', String(COLUMNS[state.paperMm]));
      const widthLabel = document.createElement('label');
      widthLabel.className = 'roll';
      const width = document.createElement('select');
      for (const mm of /** @type {const} */ ([80, 58])) {
        width.add(new Option(`${mm} mm (${COLUMNS[mm]} columns)`, String(mm)));
      }
      width.value = String(state.paperMm);
      width.addEventListener('change', () => {
        state.paperMm = width.value === '58' ? 58 : 80;
        for (const c of cards.filter((c) => c.address === address)) {
          c.width.value = width.value;
          c.paper.style.setProperty('--columns', String(COLUMNS[state.paperMm]));
        }
      });
      widthLabel.append('Paper ', width);
      paper.setAttribute('role', 'log');
      paper.setAttribute('aria-label', `Paper of ${title}`);

      const clear = document.createElement('button');
      clear.type = 'button';
      clear.textContent = 'Tear off paper';
      clear.addEventListener('click', () => {
        state.cleared = state.lines.filter((l) => l.fed || l.cut).length;
        state.bytesAtTear = state.byteCount;
        for (const c of cards) if (c.address === address) updatePaper(c, state.cleared);
      });
      const bytes = document.createElement('details');
      const summary = document.createElement('summary');
      const hex = document.createElement('pre');
      bytes.append(summary, hex);

      card.append(header, addressLine, powerLabel, widthLabel, paper, clear, bytes);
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
        element: card,
        power,
        width,
      };
      cards.push(entry);
      updatePaper(entry, state.cleared);
    }
  }

  harness.on('paper', (message) => {
    const state = printerState(message.address, message.name);
    // The app sends the lines from the first one that is not fed yet.
    state.lines.length = Math.min(state.lines.length, message.from);
    state.lines.push(...message.lines);
    state.byteCount = message.byteCount;
    state.hex = message.hex;
    tearAtCut(state, message.from);
    const showing = cards.filter((c) => c.address === message.address);
    if (showing.length === 0) renderPrinters();
    else for (const card of showing) updatePaper(card, message.from);
  });
  harness.on('link', (message) => {
    const state = printerState(message.address, message.name);
    state.connected = message.connected;
    for (const card of cards.filter((c) => c.address === message.address)) {
      card.link.className = 'link-state' + (state.connected ? ' connected' : '');
      card.link.textContent = linkText(state, card.paired);
    }
  });
  harness.onSwitch((address, off) => {
    for (const card of cards.filter((c) => c.address === address)) {
      card.power.checked = off;
      card.element.classList.toggle('off', off);
    }
  });
  harness.onPairing(renderPrinters);
  renderPrinters();
})();
