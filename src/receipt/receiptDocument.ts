// The system print path renders a receipt as the content of an HTML document: a <pre> keeps its
// line breaks and space-aligned columns, and the rest of its markup is read as markup (character
// references, <b>, a "<" before a letter opening a tag, a "</pre>" of its own ending the block).
//
// The renderer's Content-Security-Policy (printableHtml) stops scripts, remote images, styles,
// fonts, media, frames and objects, and a <base> address. It has no rule for navigation, and a
// <meta http-equiv="refresh"> navigates even with scripts off: the page becomes the remote one,
// may carry the rest of the receipt in its address, and expo-print, seeing the page finish a
// second time, resumes its call twice and crashes the app. So before the text is wrapped, every
// tag that can navigate, move the base address, load anything or hold a document of its own
// (whose attribute text would be parsed again, out of reach of this step) is made text: its "<"
// becomes "&lt;". The tag then prints as it was written, so nothing of the receipt is lost.
//
// The match is on the text, not on a parse, so it holds in every context the parser may be in
// (inside <svg> or <math>, where <meta> breaks out into HTML, inside <noscript> with scripts
// off): a tag name ends at white space, "/" or ">" and is read in any letter case, as the HTML
// tokenizer reads it (a CR counts, since the parser turns it into a line feed first).
const INERT_TAG = /<(?=(?:meta|base|link|iframe|frame|object|embed)(?:[\t\n\f\r />]|$))/gi;

/** The receipt text with every tag that could navigate or load turned into text. */
export function inertReceiptMarkup(receiptText: string): string {
  return receiptText.replace(INERT_TAG, '&lt;');
}

/** The HTML document of a receipt for the system print path. */
export function receiptDocument(receiptText: string): string {
  return '<pre>' + inertReceiptMarkup(receiptText) + '</pre>';
}
