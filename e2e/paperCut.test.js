// @ts-check
'use strict';

// A build that cuts its receipts (PAPER_CUT=partial), in the preview: each receipt ends in the
// cut's mark on a torn edge, and the paper tears off there when the next one prints.

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

// A build of its own, on a port of its own: after the server's and the two previews' ports.
process.env.PAPER_CUT = 'partial';
process.env.E2E_PORT = String(Number(process.env.E2E_PORT ?? 8791) + 5);

const {
  openHarness,
  paperCommands,
  paperText,
  postReceipt,
  screenshot,
  startPreview,
  waitForLinksClosed,
  waitForPage,
  webViewFrame,
} = require('./harness');

/** @type {Awaited<ReturnType<typeof startPreview>>} */
let preview;

before(async () => {
  preview = await startPreview();
});

after(async () => {
  await preview?.stop();
});

const FourLineFeeds = '\n\n\n\n';

describe('a build with PAPER_CUT=partial', () => {
  it('ends each receipt in a cut on a torn edge; the next one starts a fresh piece', async () => {
    const { page, context } = await openHarness(
      preview.browser,
      preview.server.harnessUrl,
      'InnerPrinter',
    );
    try {
      await waitForPage(page);
      const demo = webViewFrame(page);
      /** @param {string} text */
      const printText = (text) => postReceipt(demo, text);
      const paper = page.getByRole('log', { name: 'Paper of InnerPrinter' });
      const card = page.getByRole('article', { name: 'Printer InnerPrinter' });

      await printText('Bon 1');
      await paper.getByText('GS V 1').waitFor();
      await waitForLinksClosed(page);
      assert.equal(await paperText(page, 'InnerPrinter'), 'Bon 1' + FourLineFeeds);
      assert.deepEqual(await paperCommands(page, 'InnerPrinter'), ['FS &', 'FS C 255', 'GS V 1']);
      assert.equal(await paper.locator('.row.cut').count(), 1, 'one torn edge');
      assert.equal(await paper.getByText('GS V 1').getAttribute('title'), 'partial cut');
      const legend = page
        .getByRole('group')
        .filter({ hasText: 'What the marks on the paper mean' });
      for (const mark of await paperCommands(page, 'InnerPrinter')) {
        assert.equal(await legend.getByText(mark, { exact: true }).count(), 1, `${mark} explained`);
      }
      await screenshot(page, 'cut-1-first-receipt');

      await printText('Bon 2');
      await paper.getByText('Bon 2').waitFor();
      await waitForLinksClosed(page);
      assert.equal(await paperText(page, 'InnerPrinter'), 'Bon 2' + FourLineFeeds);
      assert.deepEqual(await paperCommands(page, 'InnerPrinter'), ['FS &', 'FS C 255', 'GS V 1']);
      // Counted from the cut: the character set (5), the text (5), the feeds (4), the cut (3).
      assert.equal(await card.locator('summary').textContent(), `Bytes received: ${5 + 5 + 4 + 3}`);
      await screenshot(page, 'cut-2-next-receipt');
    } finally {
      await context.close();
    }
  });
});
