// @ts-check
// The system print dialog, as Android shows it over the whole screen: the job, a choice of
// paper (each choice asks the app for the document again), and the PDF that comes back. Its
// settings and buttons stay in sight whatever the window; the PDF scrolls between them. After
// Print the System print panel says where the job went.
/** @typedef {import('./types').Harness} Harness */
/** @typedef {import('./types').PaperFormat} PaperFormat */

(function () {
  'use strict';

  /** @type {Harness} */
  const harness = /** @type {any} */ (window).TavimorHarness;

  const POINTS_PER_MM = 72 / 25.4;
  /** @param {number} points */
  const millimetres = (points) => (points / POINTS_PER_MM).toFixed(1);

  /** @type {Record<string, { label: string, size: (job: PaperFormat) => PaperFormat }>} */
  const PAPERS = {
    a4: {
      label: 'A4 (210 × 297 mm)',
      size: (f) => ({ ...f, width: 595.275590551181, height: 841.8897637795275 }),
    },
    letter: { label: 'US Letter (8.5 × 11 in)', size: (f) => ({ ...f, width: 612, height: 792 }) },
    roll80: {
      label: '80 mm roll',
      // A roll printer prints about 72 mm of its 80: 4 mm either side, little at top and bottom.
      size: () => ({
        width: 80 * POINTS_PER_MM,
        height: 297 * POINTS_PER_MM,
        marginLeft: 4 * POINTS_PER_MM,
        marginRight: 4 * POINTS_PER_MM,
        marginTop: 2 * POINTS_PER_MM,
        marginBottom: 2 * POINTS_PER_MM,
      }),
    },
  };

  /** @param {PaperFormat} a @param {PaperFormat} b */
  const sameSize = (a, b) =>
    Math.abs(a.width - b.width) < 0.5 && Math.abs(a.height - b.height) < 0.5;

  /** `pages`: of the PDF for the paper chosen, once the server has read it.
   * @type {Map<number, { element: HTMLElement, format: PaperFormat, requests: string[],
   *   url: string | null, pages: number | null,
   *   show: (format: PaperFormat, pdf?: ArrayBuffer, error?: string) => void }>} */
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
    // Each dialog stacked over another sits a little lower, at most a few steps.
    element.style.setProperty('--stacked', String(Math.min(jobs.size, 4)));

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
    for (const [key, paper] of Object.entries(PAPERS)) select.add(new Option(paper.label, key));
    const initial = Object.entries(PAPERS).find(([, p]) =>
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

    const settings = document.createElement('div');
    settings.className = 'settings';
    settings.append(heading, facts);
    element.append(settings, documentBox, actions);
    dialogs.append(element);

    /** @type {NonNullable<ReturnType<typeof jobs.get>>} */
    const entry = {
      element,
      format: job.format,
      requests: [],
      url: null,
      pages: null,
      show(format, pdf, error) {
        // An answer for a paper the user has left already is of no use.
        if (JSON.stringify(format) !== JSON.stringify(entry.format)) return;
        documentBox.textContent = '';
        if (entry.url) URL.revokeObjectURL(entry.url);
        entry.url = null;
        entry.pages = null;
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
            if (JSON.stringify(format) === JSON.stringify(entry.format)) entry.pages = info.pages;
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
      const format = select.value === 'job' ? job.format : PAPERS[select.value].size(job.format);
      requestLayout(format);
      harness.postToApp('print-layout', { id, format });
    });
    let ended = false;
    /** @param {boolean} completed */
    const end = (completed) => {
      // A click and an Escape in the same moment end the job once.
      if (ended) return;
      ended = true;
      if (entry.url) URL.revokeObjectURL(entry.url);
      jobs.delete(id);
      element.remove();
      closed();
      harness.postToApp('print-end', { id, completed });
      if (completed) harness.jobSent(whereItWent(job.name, select, entry.pages));
    };
    const closed = harness.openDialog(element, () => end(false));
    print.addEventListener('click', () => end(true));
    cancel.addEventListener('click', () => end(false));
  }

  /**
   * @param {string} name
   * @param {HTMLSelectElement} paper
   * @param {number | null} pages
   */
  function whereItWent(name, paper, pages) {
    const counted =
      pages === null ? 'pages not counted yet' : `${pages} page${pages === 1 ? '' : 's'}`;
    const time = new Date().toLocaleTimeString('en-GB');
    return `"${name}" went to the virtual printer: ${paper.selectedOptions[0]?.text ?? ''}, ${counted} (${time})`;
  }

  harness.on('print-job', (message) => openPrintDialog(message.id, message));
  harness.on('print-document', (message) =>
    jobs.get(message.id)?.show(message.format, message.pdf, message.error),
  );
})();
