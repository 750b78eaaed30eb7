// @ts-check
'use strict';

// The two costly answers of the preview server: /render-pdf (a document to PDF, in Chromium)
// and /pdf-preview (page count, size and page 1 of a PDF). Each body is read first, under its
// own size and time limits and with a bounded number read at once, and only a complete,
// well-formed request takes a turn at the work: a slow client holds no render slot.

const { Buffer } = require('node:buffer');

const { paperFormatProblem } = require('../tools/paperFormat');
const { createBodyReaders } = require('./bodyReaders');
const { createLimiter } = require('./limiter');
const { renderPdfPreview } = require('./pdfPreview');
const { BodyError, clientGone, refuseBody } = require('./requests');
const { sendBusy, sendJson } = require('./responses');

/** @typedef {import('../src/platform/print/types').PaperFormat} PaperFormat */

// Each render holds a Chromium page of some 70-90 MB, and Chromium renders about three a second
// whether one or eight are in flight: more at once cost memory and gain nothing.
const DEFAULT_RENDER_LIMITS = { inFlight: 2, queued: 8, timeoutMs: 30_000 };

// The time to render grows faster than the document: a document of one character per line
// (the slowest kind: a page per fifty characters) renders in about 3 s at 128 KB, 12 s at
// 256 KB and over a minute at 512 KB. A body of 256 KB holds at most 170 KB of such a document,
// since JSON writes each line break as two characters; a receipt of 48 columns that size is
// some 5,000 lines. A PDF to read is at most what such a document renders to, with room.
// An honest client on this machine sends a body in milliseconds: one that is not complete after
// 100 ms takes a place, and one that has sent less than 64 KB a second after its first half
// second is not honest (bodyReaders.js).
const DEFAULT_BODY_LIMITS = {
  documentBytes: 256 * 1024,
  pdfBytes: 8 * 1024 * 1024,
  timeoutMs: 10_000,
  reading: 16,
  freeMs: 100,
  graceMs: 500,
  bytesPerSecond: 64 * 1024,
};

/**
 * @typedef {{
 *   renderHtmlToPdf: (html: string, format: PaperFormat, options: { signal: AbortSignal })
 *     => Promise<Uint8Array>,
 *   chromiumMissing: () => string | null,
 *   renderLimits?: Partial<typeof DEFAULT_RENDER_LIMITS>,
 *   bodyLimits?: Partial<typeof DEFAULT_BODY_LIMITS>,
 * }} PdfEndpointOptions
 */

/** @param {PdfEndpointOptions} options */
function createPdfEndpoints(options) {
  const { renderHtmlToPdf, chromiumMissing } = options;
  const limits = { ...DEFAULT_RENDER_LIMITS, ...options.renderLimits };
  const bodyLimits = { ...DEFAULT_BODY_LIMITS, ...options.bodyLimits };
  const renders = createLimiter(limits);
  const pdfReadings = createLimiter(limits);
  const bodies = createBodyReaders({
    places: bodyLimits.reading,
    timeoutMs: bodyLimits.timeoutMs,
    freeMs: bodyLimits.freeMs,
    graceMs: bodyLimits.graceMs,
    bytesPerSecond: bodyLimits.bytesPerSecond,
  });

  /**
   * The request's body, or null when it has been answered (or its client has gone) instead.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {number} maxBytes
   * @returns {Promise<Buffer | null>}
   */
  async function bodyOf(req, res, maxBytes) {
    try {
      return await bodies.read(req, maxBytes);
    } catch (error) {
      if (error instanceof BodyError) refuseBody(req, res, error);
      return null;
    }
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function renderPdf(req, res) {
    // A JSON body cannot be sent across origins without a preflight, which this server never
    // grants: only the app's own pages can have a document rendered.
    if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return sendJson(res, 415, { error: 'Expected a JSON body' });
    }
    const missing = chromiumMissing();
    if (missing !== null) return sendJson(res, 503, { error: missing, chromiumMissing: true });
    const gone = clientGone(res);
    const body = await bodyOf(req, res, bodyLimits.documentBytes);
    if (body === null) return undefined;
    /** @type {unknown} */
    let request;
    try {
      request = JSON.parse(body.toString('utf8'));
    } catch {
      return sendJson(res, 400, { error: 'The body is not JSON' });
    }
    const { html, format } = /** @type {{ html?: unknown, format?: unknown }} */ (request ?? {});
    if (typeof html !== 'string' || typeof format !== 'object' || format === null) {
      return sendJson(res, 400, { error: 'Expected { html: string, format: PaperFormat }' });
    }
    const problem = paperFormatProblem(format);
    if (problem !== null) return sendJson(res, 400, { error: problem });
    const ticket = renders.admit();
    if (ticket === null) return sendBusy(res, 'PDF renders');
    try {
      try {
        await ticket.turn(gone);
      } catch {
        return undefined;
      }
      const timeout = AbortSignal.timeout(limits.timeoutMs);
      const signal = AbortSignal.any([gone, timeout]);
      try {
        const pdf = await renderHtmlToPdf(html, /** @type {PaperFormat} */ (format), { signal });
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Cache-Control': 'no-store' });
        res.end(Buffer.from(pdf));
      } catch (error) {
        if (gone.aborted) return undefined;
        if (timeout.aborted) {
          return sendJson(res, 503, {
            error: `Rendering the PDF took longer than ${limits.timeoutMs / 1000} s and was stopped`,
          });
        }
        sendJson(res, 500, { error: `Rendering the PDF failed: ${String(error)}` });
      }
    } finally {
      ticket.leave();
    }
    return undefined;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function pdfPreview(req, res) {
    if (req.headers['content-type'] !== 'application/pdf') {
      return sendJson(res, 415, { error: 'Expected a PDF body' });
    }
    const gone = clientGone(res);
    const body = await bodyOf(req, res, bodyLimits.pdfBytes);
    if (body === null) return undefined;
    const ticket = pdfReadings.admit();
    if (ticket === null) return sendBusy(res, 'PDF readings');
    try {
      await ticket.turn(gone);
      const timeout = AbortSignal.timeout(limits.timeoutMs);
      sendJson(res, 200, await renderPdfPreview(body, AbortSignal.any([gone, timeout])));
    } catch (error) {
      if (!gone.aborted) sendJson(res, 500, { error: String(error) });
    } finally {
      ticket.leave();
    }
    return undefined;
  }

  return { renderPdf, pdfPreview };
}

module.exports = { createPdfEndpoints };
