// The receipt as an HTML document for the system print path: a <pre> keeps its line breaks and
// columns, and the rest is read as markup (references, <b>, a "<" before a letter, its own
// "</pre>"). A tag that could navigate, move the base address, load anything or hold a document
// of its own is made text ("<" as "&lt;") and prints as written:
// - the renderer's policy (printableHtml) stops scripts and loads but not navigation, and a
//   <meta http-equiv="refresh"> navigates with scripts off: expo-print, seeing a second finish,
//   resumes its call twice and the app crashes;
// - the match is on the text, not a parse, so it holds in any parser context (<svg>, <math>,
//   <noscript>): a name ends at white space (a CR too), "/" or ">", in any letter case.
const INERT_TAG = /<(?=(?:meta|base|link|iframe|frame|object|embed)(?:[\t\n\f\r />]|$))/gi;

/** The receipt text with every tag that could navigate or load turned into text. */
export function inertReceiptMarkup(receiptText: string): string {
  return receiptText.replace(INERT_TAG, '&lt;');
}

/** The HTML document of a receipt for the system print path. */
export function receiptDocument(receiptText: string): string {
  return '<pre>' + inertReceiptMarkup(receiptText) + '</pre>';
}
