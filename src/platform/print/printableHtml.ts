import type { PaperFormat } from './types';

// The documents we render are read as HTML although their text comes from the web page, so the
// renderer must neither run a script nor reach the network. Inline styles stay allowed: the
// wrapper needs one, and a document's own styling is part of how it prints. Images are allowed
// only when they are embedded in the document itself.
export const PRINT_CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'";

const LEADING_DOCTYPE = /^<!doctype[^>]*>/i;

// Only what cannot be laid out at all: the print service asks for real paper. The preview's
// server also bounds the size (tools/paperFormat.js): any request to it may name a paper, and a
// tiny or a huge one costs its shared renderer thousands of pages or much memory.
function assertPrintable(format: PaperFormat): void {
  const { width, height, marginLeft, marginTop, marginRight, marginBottom } = format;
  const values = [width, height, marginLeft, marginTop, marginRight, marginBottom];
  if (!values.every((value) => Number.isFinite(value) && value >= 0)) {
    throw new RangeError(
      `Paper format needs finite, non-negative values: ${JSON.stringify(format)}`,
    );
  }
  const printableWidth = width - marginLeft - marginRight;
  const printableHeight = height - marginTop - marginBottom;
  if (printableWidth <= 0 || printableHeight <= 0) {
    throw new RangeError(`Paper format leaves no printable area: ${JSON.stringify(format)}`);
  }
}

// No text runs off the paper: preformatted text keeps every space and line break but wraps at
// the printable width, and a run without spaces breaks anywhere (break-word first, for renderers
// that do not know "anywhere").
const WRAP_RULE = 'pre{white-space:pre-wrap}html{overflow-wrap:break-word;overflow-wrap:anywhere}';

function points(value: number): string {
  return `${value}pt`;
}

/** The policy and page box that go in front of a document handed to an HTML renderer. */
function printPreamble(format: PaperFormat): string {
  assertPrintable(format);
  const { width, height, marginTop, marginRight, marginBottom, marginLeft } = format;
  // !important: the page box is the paper the print service asked for, whatever @page rule the
  // document itself carries.
  const pageRule =
    `@page{size:${points(width)} ${points(height)} !important;` +
    `margin:${[marginTop, marginRight, marginBottom, marginLeft].map(points).join(' ')} !important}`;
  return (
    `<meta http-equiv="Content-Security-Policy" content="${PRINT_CONTENT_SECURITY_POLICY}">` +
    `<style>${pageRule}${WRAP_RULE}</style>`
  );
}

/**
 * Puts the policy and the page box in front of the document without changing how the document
 * parses: a <meta> and a <style> before any content go into the implied <head>, and the
 * document's first tag then opens <body> exactly as it would have, so a line break right after a
 * leading <pre> is still dropped and the text after it is tokenized unchanged. A leading doctype
 * stays first, since anything in front of it would switch the document to quirks mode. The policy
 * precedes every element of the document, so it governs all of them.
 */
export function printableHtml(html: string, format: PaperFormat): string {
  const preamble = printPreamble(format);
  const doctype = LEADING_DOCTYPE.exec(html);
  if (doctype === null) return preamble + html;
  return doctype[0] + preamble + html.slice(doctype[0].length);
}
