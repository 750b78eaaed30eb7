// @ts-check
'use strict';

// Which paper a PDF may be rendered on. A page smaller than the minimum makes a receipt into
// thousands of pages (200 lines on 1 pt paper are over a thousand); one larger than the maximum
// costs memory with the square of its side wherever it is drawn. Within them: any real paper,
// from a 58 mm roll to A0.

/** @typedef {import('../src/platform/print/types').PaperFormat} PaperFormat */

const MIN_PRINTABLE_POINTS = 72;
const MAX_PAGE_POINTS = 3456;

const KEYS = ['width', 'height', 'marginLeft', 'marginTop', 'marginRight', 'marginBottom'];

/**
 * What is wrong with a paper format, in words for the one who sent it; null when it can be
 * rendered.
 * @param {unknown} format
 * @returns {string | null}
 */
function paperFormatProblem(format) {
  if (typeof format !== 'object' || format === null) return 'Paper format missing';
  const record = /** @type {Record<string, unknown>} */ (format);
  const shown = JSON.stringify(Object.fromEntries(KEYS.map((key) => [key, record[key]])));
  if (!KEYS.every((key) => typeof record[key] === 'number' && Number.isFinite(record[key]))) {
    return `Paper format needs finite numbers: ${shown}`;
  }
  const f = /** @type {PaperFormat} */ (format);
  if (f.width <= 0 || f.height <= 0) return `Paper format needs a positive size: ${shown}`;
  if ([f.marginLeft, f.marginTop, f.marginRight, f.marginBottom].some((m) => m < 0)) {
    return `Paper format needs non-negative margins: ${shown}`;
  }
  const printableWidth = f.width - f.marginLeft - f.marginRight;
  const printableHeight = f.height - f.marginTop - f.marginBottom;
  if (printableWidth <= 0 || printableHeight <= 0) {
    return `Paper format leaves no printable area: ${shown}`;
  }
  if (printableWidth < MIN_PRINTABLE_POINTS || printableHeight < MIN_PRINTABLE_POINTS) {
    return `Paper format leaves less than ${MIN_PRINTABLE_POINTS} × ${MIN_PRINTABLE_POINTS} pt to print on: ${shown}`;
  }
  if (f.width > MAX_PAGE_POINTS || f.height > MAX_PAGE_POINTS) {
    return `Paper format is larger than ${MAX_PAGE_POINTS} pt on a side: ${shown}`;
  }
  return null;
}

module.exports = { paperFormatProblem };
