// @ts-check
'use strict';

// The preview in Chromium, as a person uses it: the harness, the app in its phone frame, the
// demo point-of-sale page in the app's web view, and the virtual printers and print dialog.

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  openHarness,
  overlaySamples,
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

// The preview is built and the browser launched once for the whole file. What keeps the tests
// apart is the browser context that `open` makes for each of them, so a test that changes the
// server's own state would be seen by those after it.
before(async () => {
  preview = await startPreview();
});

// `preview` is still undefined when `startPreview` threw, for instance on a taken port. The `?.`
// keeps this hook from adding a TypeError of its own to that first error.
after(async () => {
  await preview?.stop();
});

/** @param {string} printers @param {{ width: number, height: number }} [viewport] */
async function open(printers, viewport) {
  // A viewport left out arrives in `openHarness` as undefined, and so takes its default of 1280 ×
  // 920. Passing null instead would not bring in that default.
  return openHarness(preview.browser, preview.server.harnessUrl, printers, viewport);
}

/**
 * Opens the harness with these printers, waits until the web view shows the start page, runs
 * the scenario, and closes the harness whatever came of it.
 * @param {string} printers
 * @param {(opened: Awaited<ReturnType<typeof open>>) => Promise<void>} scenario
 * @param {{ width: number, height: number }} [viewport]
 */
async function withStartPage(printers, scenario, viewport = undefined) {
  // Opening stays outside the `try`, since the `finally` needs a context to close. Waiting for the
  // page is inside it, so a start page that never finishes loading still gets its context closed
  // and leaves nothing open for the next test.
  const opened = await open(printers, viewport);
  try {
    await waitForPage(opened.page);
    await scenario(opened);
  } finally {
    await opened.context.close();
  }
}

/**
 * `paperText` gives one newline for each fed line, so the feeds after a receipt read as four
 * newlines. A receipt "Bon 1" that has no newline at its end is expected on the paper as "Bon 1"
 * followed by these four.
 */
const FourLineFeeds = '\n\n\n\n';
/**
 * The chooser's heading in the app. The tests take its presence as the sign that a chooser is
 * open, its detachment as the sign that it has closed, and the number of times it shows as the
 * number of stacked choosers.
 */
const Title = 'Selecteer een printer';

/** @param {import('playwright-core').Frame} frame */
const receiptOnScreen = (frame) => frame.locator('#receipt').evaluate((pre) => pre.textContent);

/**
 * Keeps, in the frame's current document, one member of every event of this type on its
 * window or document; the function it returns reads them back.
 * @param {import('playwright-core').Frame} frame
 * @param {'window' | 'document'} on
 * @param {string} type
 * @param {string} member
 */
async function recordEvents(frame, on, type, member) {
  // The callback runs in the browser and sees none of the variables here, and `evaluate` hands
  // over a single argument, hence the array that is taken apart again inside.
  await frame.evaluate(
    ([on, type, member]) => {
      const seen = /** @type {unknown[]} */ ([]);
      // A property defined this way can be neither overwritten nor defined again: a second
      // `recordEvents` in the same document would throw. A navigation drops the list and the
      // listener with the document, so record after arriving on the page and read before leaving
      // it.
      Object.defineProperty(window, '__recordedEvents', { value: seen });
      // One member is kept instead of the event, because the list has to be serialised on its way
      // back to the test and an event does not survive that in a usable form.
      (on === 'window' ? window : document).addEventListener(type, (event) =>
        seen.push(/** @type {any} */ (event)[member]),
      );
    },
    [on, type, member],
  );
  // Each call returns a fresh copy of the whole list since recording began. A test that cares
  // about a single action therefore compares the length before it with the length after it.
  return () => frame.evaluate(() => /** @type {any} */ (window).__recordedEvents);
}

// The tests inside that set no timeout of their own inherit this one. It is also what ends the
// polling loops below that have no deadline.
describe('the preview in Chromium', { timeout: 90_000 }, () => {
  it('1. overlay: from the first frame, gone 1.8 s after the load, back on navigation, not on pushState', async () => {
    const { page, context } = await open('InnerPrinter');
    try {
      await page.waitForFunction(() => document.getElementById('app') !== null);
      // As early as the app draws anything, the overlay is there at full opacity.
      const app = await (async () => {
        // `appFrame` throws while the frame is missing, so the frame is polled for here, every 10
        // ms to catch the overlay early. The frame object stays good for the whole test: the later
        // navigations happen in the web view inside it, so its samples form one unbroken list.
        for (;;) {
          const frame = page.frames().find((f) => new URL(f.url()).pathname === '/app/');
          if (frame) return frame;
          await page.waitForTimeout(10);
        }
      })();
      await app.waitForSelector('[aria-label="Loading..."]');
      await screenshot(page, '1a-overlay-at-start');
      await waitForPage(page);
      await screenshot(page, '1b-page-after-overlay');
      // Some frames after the overlay has gone, to see that it stays gone.
      await page.waitForTimeout(600);

      // `loadEventEnd` is 0 until the load handlers have finished, and then the start of the event
      // stands in for it. Both are milliseconds since the epoch, as is the `Date.now()` in the
      // overlay samples, so the two can be compared although they come from different frames.
      const loadedAt = await webViewFrame(page).evaluate(
        () => performance.timing.loadEventEnd || performance.timing.loadEventStart,
      );
      const samples = await overlaySamples(app);
      // Display frames from before the app's first render hold no overlay either. Left in, they
      // would fail the check that the first frame shows it.
      const drawn = samples.filter((s) => s.drawn);
      assert.ok(drawn.length > 0, 'the app drew frames');
      assert.equal(drawn[0].present, true, 'the first frame the app draws shows the overlay');
      // The sampled opacity is the product over the element and all its ancestors, so exactly 1
      // means that no wrapper is fading either.
      assert.equal(drawn[0].opacity, 1);
      // Picks the samples from `from` up to but not including `to`, in milliseconds after the
      // load. With a load at 10,000, `during(1520, 1780)` takes those from 11,520 to below 11,780.
      const during = (/** @type {number} */ from, /** @type {number} */ to) =>
        drawn.filter((s) => s.t >= loadedAt + from && s.t < loadedAt + to);
      // The check stops 100 ms short of the 1.5 s at which the fade starts, as the overlay's timer
      // and the page's load event need not fall on the same millisecond. The open lower end takes
      // in the frames drawn before the load as well.
      assert.ok(
        during(-Infinity, 1400).every((s) => s.present && s.opacity === 1),
        'fully opaque until 1.5 s after the page finished',
      );
      // A single sample in mid-fade is enough, since a busy machine may draw few frames. The
      // window lies 20 ms inside the fade at both ends.
      assert.ok(
        during(1520, 1780).some((s) => s.present && s.opacity > 0 && s.opacity < 1),
        'fading between 1.5 and 1.8 s',
      );
      // Removal is due at 1800 ms; the 300 ms on top absorb a late timer or a slow frame.
      assert.ok(
        during(2100, Infinity).every((s) => !s.present),
        'gone about 1.8 s after the page finished',
      );
      // `every` is true of an empty list, so without this count the check above could pass on no
      // samples at all. The 600 ms pause supplies them: the overlay leaves about 1800 ms after the
      // load, so sampling goes on to about 2400.
      assert.ok(during(2100, Infinity).length > 0);
      // Once it has begun to leave, no frame shows it opaque again, the last one included.
      const leaving = drawn.findIndex((s) => s.present && s.opacity < 1);
      // `findIndex` gives -1 when no sample was translucent, and `slice(-1)` below would then look
      // at the last sample alone and pass. This has to fail first.
      assert.ok(leaving >= 0, 'the overlay faded');
      assert.ok(
        drawn.slice(leaving).every((s) => !s.present || s.opacity < 1),
        'no opaque frame while the overlay leaves',
      );

      // A link to another document brings it back at full opacity at once.
      const clickedAt = await webViewFrame(page).evaluate(() => Date.now());
      await webViewFrame(page).getByRole('link', { name: 'Second page' }).click();
      // Waiting for the overlay to appear comes before `waitForPage`. Straight after the click the
      // old document is still complete and has no overlay, so `waitForPage` could return before
      // the navigation had begun.
      await app.waitForSelector('[aria-label="Loading..."]');
      await screenshot(page, '1c-overlay-after-navigation');
      // The overlay was gone before the click, so the first sample after it that has the overlay
      // is the first frame of its return. A fade-in would show there as an opacity below 1.
      const back = (await overlaySamples(app)).filter((s) => s.t > clickedAt && s.present);
      assert.ok(back.length > 0 && back[0].opacity === 1, 'back at full opacity, no fade-in');
      await waitForPage(page);
      assert.equal(new URL(webViewFrame(page).url()).pathname, '/second');

      // A single-page route change keeps the document: no overlay.
      await webViewFrame(page).getByRole('link', { name: 'Back to the order' }).click();
      // This link loads a document, so the overlay comes and goes once more. It has to be over
      // before the route change, or its samples would be taken for an overlay caused by the route.
      await app.waitForSelector('[aria-label="Loading..."]');
      await waitForPage(page);
      const routedAt = await webViewFrame(page).evaluate(() => Date.now());
      await webViewFrame(page).getByRole('link', { name: 'Order history (route change)' }).click();
      await webViewFrame(page).getByRole('heading', { name: 'Order history' }).waitFor();
      // Gathers frames after the route change, long enough for an overlay that came late to be
      // sampled too. At 60 frames a second, 700 ms give about 42 samples.
      await page.waitForTimeout(700);
      assert.equal(new URL(webViewFrame(page).url()).pathname, '/orders/history');
      const afterRoute = (await overlaySamples(app)).filter((s) => s.t > routedAt);
      // Guards the check below, which would hold for an empty list. More than ten samples show
      // that recording went on after the route change.
      assert.ok(afterRoute.length > 10);
      assert.ok(
        afterRoute.every((s) => !s.present),
        'no overlay for a pushState route',
      );
      await screenshot(page, '1d-route-change-without-overlay');
    } finally {
      await context.close();
    }
  });

  it('2. only "InnerPrinter" paired: the receipt goes straight onto its paper, four line feeds after it', async () => {
    await withStartPage('InnerPrinter', async ({ page }) => {
      const demo = webViewFrame(page);
      // The text is read before the click, because the demo page moves on to its next order after
      // printing; read later, it would no longer be the receipt that was sent.
      const receipt = await receiptOnScreen(demo);
      // The euro sign and the accented letters matter here: without them the comparison with the
      // paper would also pass under a wrong character set.
      assert.match(receipt ?? '', /€ 16,90/);
      assert.match(receipt ?? '', /Café crème/);
      await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();

      const paper = page.getByRole('log', { name: 'Paper of InnerPrinter' });
      await paper.getByText('Merci, à bientôt!').waitFor();
      // The last line of text shows on the paper before the feeds have arrived. Once no printer
      // holds a connection, the app has written everything, and the exact comparison below is
      // stable.
      await waitForLinksClosed(page);
      assert.equal(await paperText(page, 'InnerPrinter'), receipt + FourLineFeeds);
      // UTF-8 selected, the text written as it is: no size or alignment commands.
      assert.deepEqual(await paperCommands(page, 'InnerPrinter'), ['FS &', 'FS C 255']);
      // `count()` does not wait, so an absence proves something only when asked for late. Here the
      // receipt is already complete, and a chooser or print dialog would have had its time to
      // open.
      assert.equal(await appFrame(page).getByText(Title).count(), 0, 'no chooser');
      assert.equal(await page.getByRole('dialog').count(), 0, 'no print dialog');
      await screenshot(page, '2-inner-printer-paper');
    });
  });

  it('3. two printers: the chooser prints formatted on the tapped one, a tap outside prints nothing, stacked dialogs print their own', async () => {
    await withStartPage('two', async ({ page }) => {
      const app = appFrame(page);
      const demo = webViewFrame(page);
      const receipt = await receiptOnScreen(demo);
      await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();
      await app.getByText(Title).waitFor();
      // Names and addresses must both appear, and exactly once each: a device listed twice would
      // fail as well as one left out.
      for (const text of [
        'Bar printer',
        '66:77:88:99:AA:01',
        'Kitchen printer',
        '66:77:88:99:AA:02',
      ]) {
        assert.equal(await app.getByText(text, { exact: true }).count(), 1, text);
      }
      await screenshot(page, '3a-chooser');
      await app.getByText('Kitchen printer', { exact: true }).click();
      await app.getByText(Title).waitFor({ state: 'detached' });
      const kitchen = page.getByRole('log', { name: 'Paper of Kitchen printer' });
      await kitchen.getByText('Merci, à bientôt!').waitFor();
      await waitForLinksClosed(page);
      assert.equal(await paperText(page, 'Kitchen printer'), receipt + FourLineFeeds);
      // Another printer gets code page 858 (table 19, the build's default) instead of UTF-8. The
      // pair for alignment and size appears twice because it is sent before the text and again
      // after it. No cut mark follows, as the default build does not cut.
      assert.deepEqual(await paperCommands(page, 'Kitchen printer'), [
        'FS .',
        'ESC t 19',
        'ESC a 0',
        'GS ! 0',
        'ESC a 0',
        'GS ! 0',
      ]);
      assert.equal(await paperText(page, 'Bar printer'), '');
      await screenshot(page, '3b-printed-on-kitchen-printer');

      // A tap outside the dialog closes it and prints nothing.
      await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();
      await app.getByText(Title).waitFor();
      const phone = await page.locator('#app').boundingBox();
      assert.ok(phone);
      // A point 20 pixels in from the phone's top left corner lies on the app's screen but beside
      // the dialog, so the tap lands on the backdrop.
      await page.mouse.click(phone.x + 20, phone.y + 20);
      await app.getByText(Title).waitFor({ state: 'detached' });
      // There is no event to wait for when nothing should happen, so a print that was started by
      // mistake gets half a second to reach the paper.
      await page.waitForTimeout(500);
      assert.equal(await paperText(page, 'Kitchen printer'), receipt + FourLineFeeds);
      assert.equal(await paperText(page, 'Bar printer'), '');

      // Receipt and kitchen ticket: two dialogs, the newer on top; each prints its own text.
      const next = (await receiptOnScreen(demo)) ?? '';
      // The order number is needed for the ticket's heading further down. From "Bon #1002" it
      // would be "1002"; if the receipt had no number, the expected heading would contain
      // "undefined" and the comparison would fail.
      const number = /Bon #(\d+)/.exec(next)?.[1];
      await demo.getByRole('button', { name: 'Print receipt and kitchen ticket' }).click();
      await page.waitForFunction(() => true);
      // An element's `textContent` includes that of its descendants, so a wrapper around a single
      // title reads the same as the title. Counting elements without children gives one per
      // dialog, and two mean that both dialogs are open.
      await app.waitForFunction((title) => {
        const all = Array.from(document.querySelectorAll('*'));
        return (
          all.filter((el) => el.childElementCount === 0 && el.textContent === title).length === 2
        );
      }, Title);
      await screenshot(page, '3c-two-stacked-dialogs');
      // The topmost dialog is the kitchen ticket's; only it takes the tap.
      await app.getByText('Kitchen printer', { exact: true }).last().click();
      // The tapped dialog has closed when one title is left. Without this wait the next tap could
      // meet two entries for the Bar printer, and a locator that matches two elements refuses to
      // click.
      await app.waitForFunction((title) => {
        const all = Array.from(document.querySelectorAll('*'));
        return (
          all.filter((el) => el.childElementCount === 0 && el.textContent === title).length === 1
        );
      }, Title);
      await app.getByText('Bar printer', { exact: true }).click();
      await app.getByText(Title).waitFor({ state: 'detached' });
      await page
        .getByRole('log', { name: 'Paper of Bar printer' })
        .getByText('Merci, à bientôt!')
        .waitFor();
      // The two receipts go to different printers, so the receipt showing on one paper says
      // nothing of the ticket on the other; both are awaited before the links.
      await kitchen.getByText(/KEUKEN/).waitFor();
      await waitForLinksClosed(page);
      assert.equal(await paperText(page, 'Bar printer'), next + FourLineFeeds);
      const kitchenPaper = await paperText(page, 'Kitchen printer');
      // The kitchen paper still carries the receipt from the first part of this test, so only its
      // end can be the ticket. The full paper is given as the message, to show what was there on a
      // failure.
      assert.ok(
        kitchenPaper.endsWith(
          `KEUKEN  Bon #${number}        Tafel 4\n${'='.repeat(32)}\n2 x Café crème\n` +
            `1 x Croissant au beurre\n1 x Jus d'orange pressé\n1 x Crème brûlée\n${FourLineFeeds}`,
        ),
        kitchenPaper,
      );
      // Splitting at a text gives one piece more than its occurrences: 2 pieces mean one. A
      // receipt that had gone to the kitchen by mistake would make it 3.
      assert.equal(kitchenPaper.split('Merci, à bientôt!').length, 2, 'the receipt only once');
      await screenshot(page, '3d-each-dialog-printed-its-own');
    });
  });

  it('4. none paired: the print dialog shows "Document" at A4 with 2 cm margins, US Letter renders again', async () => {
    await withStartPage('none', async ({ page }) => {
      await webViewFrame(page).getByRole('button', { name: 'Print receipt', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Print Document' });
      await dialog.waitFor();
      await assertFact(dialog, 'Job name', 'Document');
      await assertFact(dialog, 'Dynamic layout', 'on');
      await assertFact(dialog, 'Use printer settings', 'off');
      // A point is 1/72 inch, so 210 mm / 25.4 × 72 = 595.28 and 297 mm gives 841.89. In the same
      // way the 20 mm margins come to 56.69 pt.
      await assertFact(dialog, 'Paper size', '210.0 × 297.0 mm (595.28 × 841.89 pt)');
      await assertFact(dialog, 'Margins', '20.0 mm on every side (56.69 pt)');
      assert.equal(await dialog.getByRole('combobox', { name: 'Paper' }).inputValue(), 'a4');
      assertPageSize(await pdfSummary(dialog), 595.28, 841.89);
      await dialog.getByRole('img', { name: 'Page 1 of the PDF' }).waitFor();
      await screenshot(page, '4a-print-dialog-a4');

      await dialog
        .getByRole('combobox', { name: 'Paper' })
        .selectOption({ label: 'US Letter (8.5 × 11 in)' });
      // Until the new layout arrives, the dialog still shows the line for A4. Asking for a line
      // whose width starts with 612 (8.5 × 72) waits for the new one instead of reading the old.
      assertPageSize(await pdfSummary(dialog, '612'), 612, 792);
      // The change of paper must have led to a second request for the document, with A4 listed
      // first and US Letter after it.
      await assertFact(dialog, 'Document requests', /^2: A4 .*, US Letter/);
      await assertFact(dialog, 'Margins', '20.0 mm on every side (56.69 pt)');
      await screenshot(page, '4b-print-dialog-letter');
      await dialog.getByRole('button', { name: 'Print' }).click();
      await dialog.waitFor({ state: 'detached' });
    });
  });

  it('5. a failing address shows the error page; "Try Again" brings the start page back', async () => {
    await withStartPage('InnerPrinter', async ({ page }) => {
      const app = appFrame(page);
      await webViewFrame(page).getByRole('link', { name: 'Offline page (fails)' }).click();
      // The web view's own wording, and nothing between it and the page's fixed text.
      await app.getByText(/Error: net::ERR_FAILED\s+Something went wrong/).waitFor();
      // The address is built from the server's own origin, so the check holds on whatever port the
      // preview runs.
      const offline = new URL('/offline', preview.server.appOrigin).href;
      assert.equal(await app.getByText(offline).count(), 0, 'the error page shows no address');
      await app.getByText('Please check your connection').waitFor();
      await screenshot(page, '5a-error-page');
      await app.getByRole('button', { name: 'Try Again' }).click();
      await waitForPage(page);
      // The retry has to lead to the start page and not to the address that failed, which would
      // fail again.
      assert.equal(webViewFrame(page).url(), new URL('/', preview.server.appOrigin).href);
      await webViewFrame(page).getByRole('heading', { name: 'Café De Hoek' }).waitFor();
      assert.equal(await app.getByText('Try Again').count(), 0);
      await screenshot(page, '5b-start-page-again');
    });
  });

  it('6. a frame of another origin posting on the channel prints nothing', async () => {
    await withStartPage('InnerPrinter', async ({ page }) => {
      const app = appFrame(page);
      const demo = webViewFrame(page);
      // The demo page embeds the other origin's frame as its first child. A frame added before it
      // in the page would be picked up here instead.
      const foreign = demo.childFrames()[0];
      assert.ok(foreign);
      await foreign.getByRole('button', { name: 'Print from another site' }).click();
      // The browser's same-origin rule throws this when the frame reaches for a property of the
      // page's window. The pause after it covers the other way in, a message sent to the app,
      // which has no visible refusal.
      await foreign.getByText("page's channel: blocked (SecurityError)").waitFor();
      await page.waitForTimeout(800);
      assert.equal(await paperText(page, 'InnerPrinter'), '');

      // Even the page's own message, replayed word for word from the foreign frame, is dropped.
      await app.evaluate(() => {
        // Listens in the app's own window and keeps the latest message whose source is the web
        // view's document, so messages from other frames do not overwrite it. It must be in place
        // before the click below, whose message is the one to be replayed.
        const view = document.querySelector('iframe');
        window.addEventListener('message', (event) => {
          if (event.source === view?.contentWindow) {
            /** @type {any} */ (window).__lastChannelMessage = event.data;
          }
        });
      });
      const receipt = await receiptOnScreen(demo);
      await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();
      await page
        .getByRole('log', { name: 'Paper of InnerPrinter' })
        .getByText('Merci, à bientôt!')
        .waitFor();
      const envelope = await app.evaluate(() => /** @type {any} */ (window).__lastChannelMessage);
      // Without a captured message the replay would send undefined, and the test would pass
      // without having tried anything.
      assert.equal(typeof envelope, 'string');
      await foreign.evaluate(
        (message) => /** @type {any} */ (window).tryToPrint(message),
        envelope,
      );
      // The button pressed earlier may have left the same line in the frame, so the last one is
      // awaited.
      await foreign.getByText('message to the app: sent').last().waitFor();
      await page.waitForTimeout(1000);
      // The paper holds the receipt that the page itself sent, once. Had the replay been accepted,
      // the text would be there twice and the equality would fail.
      assert.equal(await paperText(page, 'InnerPrinter'), receipt + FourLineFeeds);
      await screenshot(page, '6-foreign-frame-prints-nothing');
    });
  });
  it('9. a page of the start origin reached from another site gets the channel over an element or a global of its name', async () => {
    await withStartPage('InnerPrinter', async ({ page, context }) => {
      // The channel's name is a build setting, so the test takes it from the page's meta tag and
      // works for a build with another name.
      const name = await webViewFrame(page).evaluate(
        () =>
          /** @type {HTMLMetaElement} */ (document.querySelector('meta[name="bridge-channel"]'))
            .content,
      );
      // Back from another site (a payment page, say) the channel goes in only once the page
      // has loaded, when its elements are all there.
      /** @param {string} path @param {string} body */
      async function arriveFromAnotherSite(path, body) {
        const address = new URL(path, preview.server.appOrigin).href;
        // The browser gets this body for exactly this address, and the request does not reach the
        // preview's server. The page thus has the start page's origin with contents of the test's
        // choosing.
        await context.route(address, (route) =>
          route.fulfill({ contentType: 'text/html; charset=utf-8', body }),
        );
        const foreign = new URL('/foreign', preview.server.harnessUrl).href;
        // Sent there by the app's document: Chromium keeps a page that the test itself serves,
        // like one of the internet, from navigating to the loopback address of the other site.
        await appFrame(page).evaluate((url) => {
          /** @type {HTMLIFrameElement} */ (document.querySelector('iframe')).src = url;
        }, foreign);
        // The frame is looked up afresh on each turn. The URL alone only shows that the navigation
        // has been committed; the button awaited next shows that the other site's page is there.
        while (webViewFrame(page).url() !== foreign) await page.waitForTimeout(50);
        await webViewFrame(page).getByRole('button', { name: 'Print from another site' }).waitFor();
        // The navigation is started from inside the other site's page, as a payment page would
        // send the customer back. `waitForPage` cannot mistake that page for the result: the app
        // sees no `contentDocument` for a document of another origin, so it never counts as
        // complete.
        await webViewFrame(page).evaluate((url) => location.assign(url), address);
        await waitForPage(page);
        assert.equal(webViewFrame(page).url(), address);
      }

      // Browsers expose such elements on the window under their id or name, so `window[name]`
      // already yields something before the channel is defined: an element for the first two, the
      // inner frame's window for the third.
      const elements = [
        `<div id="${name}">Bon</div>`,
        `<form name="${name}"></form>`,
        `<iframe name="${name}" srcdoc="x"></iframe>`,
      ];
      // The index goes into both the path and the text, so each round has a route of its own and
      // "Bon 2" on the paper cannot be a leftover of "Bon 0".
      for (const [i, element] of elements.entries()) {
        await arriveFromAnotherSite(
          `/returned-${i}`,
          `<!doctype html><title>Back</title>${element}`,
        );
        await webViewFrame(page).evaluate(
          ([channel, text]) => /** @type {any} */ (window)[channel].postMessage(text),
          [name, `Bon ${i}`],
        );
        // The text on the paper is the real proof. A named iframe's window has a `postMessage`
        // too, so in that round the call above would succeed even if the channel were not there.
        const paper = page.getByRole('log', { name: 'Paper of InnerPrinter' });
        await paper.getByText(`Bon ${i}`).waitFor();
      }

      // The page's own global of that name gives way to the channel too.
      await arriveFromAnotherSite(
        '/returned-global',
        `<!doctype html><div id="${name}"></div><script>var ${name} = 7;</script>`,
      );
      // If the page's number 7 were still in place, this call would throw, as a number has no
      // `postMessage`.
      await webViewFrame(page).evaluate(
        ([channel, text]) => /** @type {any} */ (window)[channel].postMessage(text),
        [name, 'Bon global'],
      );
      await page
        .getByRole('log', { name: 'Paper of InnerPrinter' })
        .getByText('Bon global')
        .waitFor();
      await screenshot(page, '9-channel-over-named-element');
    });
  });

  it('11. the built-in printer switched off: two receipts held in the notice, printed once each, in order, with "Print again"', async () => {
    await withStartPage('InnerPrinter', async ({ page }) => {
      const app = appFrame(page);
      const demo = webViewFrame(page);
      // Whatever becomes of a receipt, the page is told nothing.
      const received = await recordEvents(demo, 'window', 'message', 'data');
      const card = page.getByRole('article', { name: 'Printer InnerPrinter' });
      await card.getByRole('checkbox', { name: 'Switched off' }).check();

      const receipt = (await receiptOnScreen(demo)) ?? '';
      // Taken before the click, while the page still shows the order that both the receipt and the
      // ticket will carry.
      const number = /Bon #(\d+)/.exec(receipt)?.[1];
      await demo.getByRole('button', { name: 'Print receipt and kitchen ticket' }).click();
      const notice = app.getByText('2 receipts not printed: "InnerPrinter" could not be reached');
      await notice.waitFor();
      assert.equal(await paperText(page, 'InnerPrinter'), '');
      await screenshot(page, '11a-notice-of-two-failed-receipts');

      // The printer has to be reachable again before "Print again" is pressed; otherwise both
      // receipts would fail once more and the notice would come back.
      await card.getByRole('checkbox', { name: 'Switched off' }).uncheck();
      await app.getByRole('button', { name: 'Print again' }).click();
      await notice.waitFor({ state: 'detached' });
      const paper = page.getByRole('log', { name: 'Paper of InnerPrinter' });
      // The ticket is the second of the two, so its heading on the paper shows that the receipt
      // before it has been dealt with.
      await paper.getByText(/KEUKEN/).waitFor();
      await waitForLinksClosed(page);
      const printed = await paperText(page, 'InnerPrinter');
      // Checks the order in one go: the receipt, its four feeds and then the ticket's heading with
      // the same number. A ticket printed first, or anything between the two, would fail.
      assert.ok(printed.startsWith(receipt + FourLineFeeds + `KEUKEN  Bon #${number}`), printed);
      assert.equal(printed.split('Merci, à bientôt!').length, 2, 'the receipt only once');
      assert.equal(printed.split('KEUKEN').length, 2, 'the kitchen ticket only once');
      assert.equal(await app.getByText(/not printed/).count(), 0);
      // The demo document has not been left since recording began, so this list covers the
      // failure, the notice and the second attempt.
      assert.deepEqual(await received(), [], 'the page received nothing');
      await screenshot(page, '11b-printed-again');
    });
  });

  it('12. Escape closes the chooser, as a dismissal: nothing prints and no notice shows', async () => {
    await withStartPage('two', async ({ page }) => {
      const app = appFrame(page);
      const demo = webViewFrame(page);
      // Recording starts before the chooser opens, so that an Escape reaching the page would be
      // caught and would stand before the digits at the end.
      const keys = await recordEvents(demo, 'document', 'keydown', 'key');
      await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();
      await app.getByText(Title).waitFor();
      await page.keyboard.press('Escape');
      await app.getByText(Title).waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      assert.equal(await paperText(page, 'Bar printer'), '');
      assert.equal(await paperText(page, 'Kitchen printer'), '');
      assert.equal(await app.getByText(/not printed/).count(), 0);

      // The page has the keys back once the chooser is gone (a scanner that types into it
      // works again); the Escape itself was the dialog's, not the page's.
      await page.keyboard.type('42');
      // The exact list proves two things: the missing Escape, that the dialog kept its key; the
      // two digits, that the focus went back to the page without a click.
      assert.deepEqual(await keys(), ['4', '2']);
    });
  });

  it('13. a hurried double tap on "Print again" or "Dismiss": the second tap reaches nothing on the page', async () => {
    await withStartPage('InnerPrinter', async ({ page }) => {
      const app = appFrame(page);
      const demo = webViewFrame(page);
      const taps = await recordEvents(demo, 'document', 'pointerdown', 'type');
      const card = page.getByRole('article', { name: 'Printer InnerPrinter' });
      const notice = app.getByText('Receipt not printed: "InnerPrinter" could not be reached');
      /** Two taps on the strip's button, as quick as a hurried cashier's. @param {string} name */
      const doubleTap = async (name) => {
        // The position is measured once, before the first tap, because that tap may remove the
        // button. Clicks by coordinate go to whatever lies there now, whereas a locator would wait
        // for the button to return.
        const box = await app.getByRole('button', { name }).boundingBox();
        assert.ok(box !== null);
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        await page.mouse.click(x, y);
        await page.waitForTimeout(120);
        await page.mouse.click(x, y);
        // Returned so that a test can tap the same spot again later, when the button is no longer
        // there to be measured.
        return { x, y };
      };
      const failAReceipt = async () => {
        // The printer is off just long enough for the receipt to fail. It is switched on again
        // once the notice shows, so that "Print again" can succeed.
        await card.getByRole('checkbox', { name: 'Switched off' }).check();
        await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();
        // Drawn at opacity 0 until laid out, taking no tap: the cashier taps once it shows.
        await notice.evaluate(
          (text) =>
            new Promise((resolve) => {
              const shown = () => {
                let opacity = 1;
                for (
                  let el = /** @type {Element | null} */ (text);
                  el !== null;
                  el = el.parentElement
                ) {
                  // An ancestor's opacity dims the notice too, so the values are multiplied up to
                  // the root, and the check repeats every display frame until the product is 1.
                  opacity *= Number(getComputedStyle(el).opacity);
                }
                if (opacity === 1) resolve(undefined);
                else requestAnimationFrame(shown);
              };
              shown();
            }),
        );
        await card.getByRole('checkbox', { name: 'Switched off' }).uncheck();
      };

      await failAReceipt();
      // Pressing "Print receipt" was itself a tap on the page, so the count is already above zero
      // here and just the growth from this point says something.
      const before = (await taps()).length;
      await doubleTap('Print again');
      await page.getByRole('log', { name: 'Paper of InnerPrinter' }).getByText(/Merci/).waitFor();
      await waitForLinksClosed(page);
      // Two pieces mean one occurrence: the second tap did not print the receipt again.
      assert.equal((await paperText(page, 'InnerPrinter')).split('Merci').length, 2, 'once');
      assert.equal((await taps()).length, before, 'the page got no tap');

      await failAReceipt();
      const again = (await taps()).length;
      const { x, y } = await doubleTap('Dismiss');
      await notice.waitFor({ state: 'detached' });
      assert.equal((await taps()).length, again, 'the page got no tap');
      // Only for a moment: a tap there later is the page's.
      await page.waitForTimeout(500);
      // The same coordinates as before, now on the page itself. One tap more than before shows
      // that the spot is blocked for a while and not for good.
      await page.mouse.click(x, y);
      assert.equal((await taps()).length, again + 1);
    });
  });
});

describe('the harness in Chromium, pushed', { timeout: 150_000 }, () => {
  it('7. any name in ?printers= is a device: Object property names, a trailing blank, 250 devices, a shared address', async () => {
    /** @param {string} printers @param {(page: import('playwright-core').Page) => Promise<void>} check */
    async function withHarness(printers, check) {
      // The page errors are checked after the scenario, so they include those from the harness's
      // start as well as from the print that `check` performs.
      await withStartPage(printers, async ({ page, errors }) => {
        await check(page);
        assert.deepEqual(errors, [], printers);
      });
    }
    // Not one of these is the exact "InnerPrinter", so each opens the chooser on its own.
    for (const name of [
      'constructor',
      'toString',
      '__proto__',
      'hasOwnProperty',
      'InnerPrinter ',
    ]) {
      // Names such as "constructor" exist on every plain object, so a lookup by name in one would
      // find something that is not a device. The trailing blank tests that the built-in printer is
      // matched exactly and not after trimming.
      await withHarness(name, async (page) => {
        assert.equal(await page.getByRole('article', { name: `Printer ${name}` }).count(), 1);
        await webViewFrame(page)
          .getByRole('button', { name: 'Print receipt', exact: true })
          .click();
        const app = appFrame(page);
        await app.getByText(Title).waitFor();
        assert.equal(
          await app.getByText(name, { exact: true }).count(),
          1,
          `"${name}" in the chooser`,
        );
        assert.equal(await page.getByRole('dialog').count(), 0, `"${name}": no print dialog`);
      });
    }

    // Builds one entry per device with the index in the last two address bytes: index 0 gives
    // "Printer 1@02:00:00:00:00:00" and index 249 gives "Printer 250@02:00:00:00:00:f9". The
    // addresses thus all differ.
    const many = Array.from(
      { length: 250 },
      (_, i) =>
        `Printer ${i + 1}@02:00:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`,
    ).join(',');
    await withHarness(many, async (page) => {
      assert.equal(await page.locator('article.printer').count(), 250);
      // The radio for the list names it in one short line, not every device.
      const label = (await page.locator('#pairing label').last().textContent()) ?? '';
      assert.match(label, /^ From the address: 250 devices: Printer 1, Printer 2, .*…$/);
      assert.ok(label.length < 100, label);
      await webViewFrame(page).getByRole('button', { name: 'Print receipt', exact: true }).click();
      const app = appFrame(page);
      await app.getByText(Title).waitFor();
      // The chooser draws the first of them; that it opened at all shows the app loaded.
      await app.getByText('Printer 1', { exact: true }).waitFor();
    });

    // Both cards must exist although the address is the same, so devices may not be merged by
    // address.
    await withHarness('Bar@66:77:88:99:AA:09,Kitchen@66:77:88:99:AA:09', async (page) => {
      for (const name of ['Bar', 'Kitchen']) {
        assert.equal(await page.getByRole('article', { name: `Printer ${name}` }).count(), 1, name);
      }
    });
  });

  it('8. the paper shows the end of a long line, a long receipt builds up line by line, the devices stay on a narrow screen', async () => {
    await withStartPage('InnerPrinter', async ({ page }) => {
      const demo = webViewFrame(page);
      // Twelve times ten characters and "END" make 123, well over the 48 columns of the wider
      // paper.
      const long = `${'Long line '.repeat(12)}END`;
      /** @param {string} text */
      const printText = (text) => postReceipt(demo, text);
      await printText(long);
      const paper = page.getByRole('log', { name: 'Paper of InnerPrinter' });
      await paper.getByText(/END/).waitFor();
      // Content that is wider than its box has a `scrollWidth` above its `clientWidth`, so this
      // fails if the line runs on beyond the paper's edge.
      const fits = await paper.evaluate((el) => el.scrollWidth <= el.clientWidth);
      assert.ok(fits, 'the long line wraps within the paper');
      // Wrapping is a matter of display: `paperText` adds a newline for fed lines alone, so the
      // text comes back in one piece.
      assert.equal(await paperText(page, 'InnerPrinter'), long + FourLineFeeds);

      // Some 96 KB in one receipt: the strip keeps every line, in order.
      const lines = Array.from({ length: 2400 }, (_, i) => `Line ${i + 1} Café crème ... €`);
      await printText(lines.join('\n'));
      // The limit is raised to a minute, as this much text takes far longer to arrive and be drawn
      // than an ordinary receipt.
      await paper.getByText('Line 2400 Café crème ... €').waitFor({ timeout: 60_000 });
      await waitForLinksClosed(page);
      const text = await paperText(page, 'InnerPrinter');
      // The paper was not torn off in between, so the first receipt and its feeds still stand
      // before the long one.
      assert.equal(text, long + FourLineFeeds + lines.join('\n') + FourLineFeeds);

      // Torn off, the paper starts again with what comes next.
      await page.getByRole('button', { name: 'Tear off paper' }).click();
      await paper.getByText('No paper yet').waitFor();
      await printText('After the tear');
      await paper.getByText('After the tear').waitFor();
      assert.equal(await paperText(page, 'InnerPrinter'), 'After the tear' + FourLineFeeds);

      await page.setViewportSize({ width: 640, height: 900 });
      const box = await page.getByRole('region', { name: 'Virtual devices' }).boundingBox();
      assert.ok(box !== null && box.x >= 0 && box.x + box.width <= 640, JSON.stringify(box));
      await screenshot(page, '8-narrow-screen');
    });
  });

  it('10. the demo page prints pasted text and shows what it sent; the paper counts its bytes from the tear; a phone-sized window', async () => {
    await withStartPage('InnerPrinter', async ({ page }) => {
      const demo = webViewFrame(page);
      // Double and leading blanks are there on purpose: the columns of a receipt depend on them,
      // so collapsing or trimming must show up in the comparison.
      const own = 'Eigen bon  #7\n  2 x Thee        5,00\nTOTAAL        € 5,00';
      await demo.getByLabel('Receipt text to print (paste any)').fill(own);
      await demo.getByRole('button', { name: 'Print this text' }).click();
      const paper = page.getByRole('log', { name: 'Paper of InnerPrinter' });
      await paper.getByText('TOTAAL').waitFor();
      await waitForLinksClosed(page);
      assert.equal(await paperText(page, 'InnerPrinter'), own + FourLineFeeds);
      assert.equal(await demo.locator('#sent').textContent(), own);

      // The order's receipt: the box shows the one sent, not the next order's.
      const receipt = await receiptOnScreen(demo);
      await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();
      await paper.getByText('Merci, à bientôt!').waitFor();
      assert.equal(await demo.locator('#sent').textContent(), receipt);
      // Shows that the page has moved on to another order, without which the check above could not
      // tell the sent receipt from the current one.
      assert.notEqual(await receiptOnScreen(demo), receipt);
      await demo.getByLabel('A text field, for the on-screen keyboard').fill('Tafel 4: zonder ijs');

      const card = page.getByRole('article', { name: 'Printer InnerPrinter' });
      const closed = await card.boundingBox();
      await card.getByText(/^Bytes received: [1-9]\d*$/).click();
      const opened = await card.boundingBox();
      assert.ok(closed !== null && opened !== null);
      // Opening the byte view may change the card's height but not its place or width; otherwise
      // the card would jump under the pointer.
      assert.deepEqual([opened.x, opened.y, opened.width], [closed.x, closed.y, closed.width]);
      await card.getByRole('button', { name: 'Tear off paper' }).click();
      // Tearing off resets the count along with the paper, and the byte view below it must be
      // empty as well.
      await card.getByText('Bytes received: 0', { exact: true }).waitFor();
      assert.equal(await card.locator('details pre').textContent(), '');

      await page.setViewportSize({ width: 390, height: 844 });
      const phone = await page.getByRole('region', { name: 'Phone' }).boundingBox();
      assert.ok(
        phone !== null && phone.x >= 0 && phone.x + phone.width <= 390,
        JSON.stringify(phone),
      );
      await screenshot(page, '9-phone-sized-window');
    });
  });
});

/**
 * The three sizes for which the tests below are repeated. The last is as wide as the second is
 * tall, and it is the one in which the phone is expected to lie on its side.
 */
const WINDOWS = /** @type {const} */ ([
  ['a laptop', { width: 1280, height: 800 }],
  ['a phone upright', { width: 390, height: 844 }],
  ['a phone on its side', { width: 844, height: 390 }],
]);

/**
 * Whether the element is wholly inside the window as it is, without scrolling anything.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} locator
 */
async function inWindow(page, locator) {
  // The box is measured against the main window even for an element inside a frame, so parts of
  // the app can be checked like parts of the harness. It is null for an element that is not
  // visible, which fails here. Half a pixel is allowed for rounding: in a window 844 wide, a right
  // edge at 844.4 passes and one at 844.6 does not.
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  assert.ok(box !== null && size !== null);
  return (
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= size.width + 0.5 &&
    box.y + box.height <= size.height + 0.5
  );
}

/** @param {import('playwright-core').Page} page */
const pageScroll = (page) => page.evaluate(() => [window.scrollX, window.scrollY]);

/**
 * The columns a line of the paper holds: the longest line of characters that stays on one row.
 * @param {import('playwright-core').Page} page
 * @param {string} printer
 */
function paperColumns(page, printer) {
  // Measures with a trial line of its own, styled like a line of the paper, whose height for a
  // single "x" is that of one row.
  return page.getByRole('log', { name: `Paper of ${printer}` }).evaluate((paper) => {
    const line = document.createElement('div');
    line.className = 'line left';
    paper.append(line);
    line.textContent = 'x';
    const row = line.getBoundingClientRect().height;
    let columns = 1;
    // Grows the line by one character until it wraps, which doubles its height and takes it past
    // 1.5 rows. On 48 columns, 48 characters still fit and are counted; 49 wrap, so the loop stops
    // with 48. The cap of 100 ends it on a paper that never wraps.
    while (columns < 100) {
      line.textContent = 'x'.repeat(columns + 1);
      if (line.getBoundingClientRect().height > row * 1.5) break;
      columns += 1;
    }
    // The trial line must go, or it would stay on the paper for later checks and screenshots.
    line.remove();
    return columns;
  });
}

describe(
  'the preview on a laptop, a phone upright and a phone on its side',
  { timeout: 150_000 },
  () => {
    // Registers the same three tests for each window size. The size is part of the test's name and
    // of its screenshot names, so the runs do not overwrite each other's pictures.
    for (const [label, viewport] of WINDOWS) {
      const size = `${viewport.width}x${viewport.height}`;

      it(`${size}, ${label}: the print dialog fits with its buttons in sight, Escape cancels it, Print says where the job went; no console warning`, async () => {
        await withStartPage(
          'none',
          async ({ page, warnings }) => {
            const demo = webViewFrame(page);
            await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();
            const dialog = page.getByRole('dialog', { name: 'Print Document' });
            await dialog.getByRole('img', { name: 'Page 1 of the PDF' }).waitFor();
            await page.waitForTimeout(200);
            await screenshot(page, `w-${size}-print-dialog`);
            for (const part of [
              dialog,
              dialog.getByRole('button', { name: 'Cancel' }),
              dialog.getByRole('button', { name: 'Print' }),
              dialog.getByRole('combobox', { name: 'Paper' }),
              dialog.locator('dt', { hasText: 'Job name' }),
            ]) {
              // The message carries the start of the element's HTML, since the loop would
              // otherwise not tell which of the five parts was out of sight.
              assert.ok(
                await inWindow(page, part),
                `${await part.evaluate((e) => e.outerHTML.slice(0, 80))} in the window`,
              );
            }
            assert.deepEqual(await pageScroll(page), [0, 0]);
            assert.equal(
              await dialog.evaluate((d) => d.scrollTop),
              0,
              'the dialog itself never scrolls',
            );
            // The picture of the PDF gives way first: every setting is in sight, none scrolled.
            const settings = await dialog
              .locator('.settings')
              .evaluate((element) => [element.scrollHeight, element.clientHeight]);
            // Equal heights mean there is nothing to scroll; a `scrollHeight` above the
            // `clientHeight` would mean that some setting is cut off.
            assert.ok(settings[0] <= settings[1], `every setting in sight: ${settings}`);

            // The focus is still in the page of the app, two frames down: Escape cancels all the same.
            await page.keyboard.press('Escape');
            await dialog.waitFor({ state: 'detached' });
            // A cancelled dialog must not leave an entry. The job read further down relies on
            // this, as its locator has to match a single item.
            assert.equal(
              await page.getByRole('list', { name: 'Print jobs' }).locator('li').count(),
              0,
            );
            // The page has the keys back, as after any modal dialog.
            const keys = await recordEvents(demo, 'document', 'keydown', 'key');
            await page.keyboard.type('7');
            assert.deepEqual(await keys(), ['7']);

            await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();
            // The button is pressed after the PDF's line has appeared, so that there is a finished
            // document to send.
            await dialog.getByText(/^PDF: 1 page/).waitFor();
            await dialog.getByRole('button', { name: 'Print' }).click();
            await dialog.waitFor({ state: 'detached' });
            const job = page.getByRole('list', { name: 'Print jobs' }).locator('li');
            assert.match(
              (await job.textContent()) ?? '',
              /^"Document" went to the virtual printer: A4 \(210 × 297 mm\), 1 page \(\d\d:\d\d:\d\d\)$/,
            );
            // Where the System print panel is out of sight, the bar at the top says it.
            const bar = page.getByRole('region', { name: 'Printers at hand' });
            // Which of the two places shows the result depends on the window's size, so the bar is
            // required only when the job's entry is out of sight.
            if (!(await inWindow(page, job))) {
              assert.ok(await inWindow(page, bar.getByText(/^System print: "Document" went/)));
            }
            await screenshot(page, `w-${size}-job-sent`);
            // The warnings come from all frames and have been collected since the page was opened,
            // so this covers both dialogs and the load before them.
            assert.deepEqual(warnings, [], 'nothing in the console');
          },
          viewport,
        );
      });

      it(`${size}, ${label}: the phone's screen is in the window, upright or on its side as it fits, turned by hand; Escape after a click beside it; the notice beside its switch`, async () => {
        await withStartPage(
          'two',
          async ({ page, warnings }) => {
            const app = appFrame(page);
            const screen = page.locator('#app');
            // The orientation is read from the proportions on screen and not from a class name, so
            // it tests what a person sees. A square would count as upright.
            const shape = async () => {
              const box = await screen.boundingBox();
              assert.ok(box !== null);
              return box.width > box.height ? 'on its side' : 'upright';
            };
            assert.ok(await inWindow(page, screen), 'the screen is in the window');
            // The phone lies down when the window is wider than tall and under 600 high. So 1280 ×
            // 800 gives upright, being tall enough, 390 × 844 upright, and 844 × 390 on its side.
            assert.equal(
              await shape(),
              viewport.width > viewport.height && viewport.height < 600 ? 'on its side' : 'upright',
            );
            await screenshot(page, `w-${size}-phone`);
            const turn = page.getByRole('button', { name: /^Turn the phone/ });
            const before = await shape();
            await turn.click();
            await page.waitForTimeout(100);
            assert.notEqual(await shape(), before, 'turned by hand');
            // Either way a phone, never wider across its short side than an upright one.
            for (const box of [await screen.boundingBox()]) {
              assert.ok(
                box !== null && Math.min(box.width, box.height) <= 402.5,
                JSON.stringify(box),
              );
              assert.ok(Math.max(box.width, box.height) <= 843.5, JSON.stringify(box));
            }
            await screenshot(page, `w-${size}-phone-turned`);
            await turn.click();
            await page.waitForTimeout(100);
            // Compared with the orientation at the start, so it holds for windows that begin with
            // the phone on its side as well.
            assert.equal(await shape(), before, 'and back');
            assert.ok(await inWindow(page, screen));

            // The chooser, closed with Escape after a click on the harness beside the phone.
            const demo = webViewFrame(page);
            await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();
            await app.getByText(Title).waitFor();
            // The click takes the focus out of the app's frame, so the Escape that follows is
            // pressed in the harness's own document and still has to close the chooser in the app.
            await page.getByRole('heading', { name: 'Tavimor preview' }).click();
            await page.keyboard.press('Escape');
            await app.getByText(Title).waitFor({ state: 'detached' });
            assert.equal(await paperText(page, 'Bar printer'), '');
            assert.deepEqual(warnings, [], 'nothing in the console');

            // The switch that fails a print, and the notice of it, in sight at once.
            const inBar = page.getByRole('checkbox', { name: 'Bar printer switched off' });
            // The bar's switch is shown in some windows and not in others; where it is hidden, the
            // switch on the printer's card takes its place. `isVisible` answers at once, so the
            // layout must already have settled.
            const power = (await inBar.isVisible())
              ? inBar
              : page.getByRole('article', { name: 'Printer Bar printer' }).getByRole('checkbox');
            assert.ok(await inWindow(page, power), 'a switch for the Bar printer in sight');
            await power.check();
            await demo.getByRole('button', { name: 'Print receipt', exact: true }).click();
            await app.getByText('Bar printer', { exact: true }).click();
            const notice = app.getByText('Receipt not printed: "Bar printer" could not be reached');
            await notice.waitFor();
            assert.ok(await inWindow(page, notice), 'the notice in sight');
            assert.ok(await inWindow(page, power), 'its switch in sight');
            assert.ok(await power.isChecked());
            // There are two switches for one printer. Whichever was used, the one on the card must
            // show the same state.
            assert.ok(
              await page
                .getByRole('article', { name: 'Printer Bar printer' })
                .getByRole('checkbox')
                .isChecked(),
              "the card's switch agrees",
            );
            await screenshot(page, `w-${size}-notice-and-switch`);
          },
          viewport,
        );
      });

      it(`${size}, ${label}: paper of 48 columns on 80 mm and 32 on 58 mm, with a legend for its marks`, async () => {
        await withStartPage(
          'two',
          async ({ page }) => {
            assert.equal(await paperColumns(page, 'Bar printer'), 48);
            assert.equal(await paperColumns(page, 'Kitchen printer'), 32);
            const legend = page
              .getByRole('group')
              .filter({ hasText: 'What the marks on the paper mean' });
            for (const mark of ['FS &', 'FS C 255', 'ESC t 19']) {
              // An exact match is needed, as a mark may also occur within a longer one. Exactly
              // one entry also rules out a mark explained twice.
              assert.equal(await legend.getByText(mark, { exact: true }).count(), 1, mark);
            }
            // Turned to 80 mm by hand, the kitchen's paper has 48 columns too.
            await page
              .getByRole('article', { name: 'Printer Kitchen printer' })
              .getByRole('combobox')
              .selectOption('80');
            assert.equal(await paperColumns(page, 'Kitchen printer'), 48);
          },
          viewport,
        );
      });
    }

    it('?printers= gives a printer 58 mm paper with "/58" after it, and keeps the name without it', async () => {
      await withStartPage('Tap@66:77:88:99:AA:07/58,Bar/80,Till', async ({ page }) => {
        // Covers an address with a width, a width without an address, and neither. The last falls
        // back to 80 mm and so to 48 columns.
        for (const [name, columns] of /** @type {const} */ ([
          ['Tap', 32],
          ['Bar', 48],
          ['Till', 48],
        ])) {
          assert.equal(
            await page.getByRole('article', { name: `Printer ${name}` }).count(),
            1,
            name,
          );
          assert.equal(await paperColumns(page, name), columns, name);
        }
        assert.equal(
          await page
            .getByRole('article', { name: 'Printer Tap' })
            .getByText('66:77:88:99:AA:07')
            .count(),
          1,
        );
      });
    });

    for (const [mm, columns] of /** @type {const} */ ([
      [80, 48],
      [58, 32],
    ])) {
      it(`a receipt laid out for ${columns} columns keeps each line on one row of ${mm} mm paper`, async () => {
        await withStartPage(`InnerPrinter/${mm}`, async ({ page }) => {
          /** @param {string} left @param {string} right */
          const spread = (left, right) => left + right.padStart(columns - left.length);
          // Each line fills the paper exactly. On 32 columns, "TOTAAL" takes 6 and the right part
          // is padded to 26: 19 blanks and the 7 characters of "€ 16,90". One column lost to
          // padding or a wider font would make it wrap.
          const receipt = [
            '-'.repeat(columns),
            spread('Bon #1001', 'Tafel 4'),
            spread('1 x Crème brûlée', '4,50'),
            spread('TOTAAL', '€ 16,90'),
          ].join('\n');
          await postReceipt(webViewFrame(page), receipt);
          const paper = page.getByRole('log', { name: 'Paper of InnerPrinter' });
          await paper.getByText(/TOTAAL/).waitFor();
          await waitForLinksClosed(page);
          const rows = await paper.evaluate((element) =>
            Array.from(element.querySelectorAll('.line'), (line) => ({
              text: Array.from(line.querySelectorAll('.text'), (t) => t.textContent).join(''),
              height: line.getBoundingClientRect().height,
            })),
          );
          // The lowest line stands for the height of a single row; a line that wrapped would be
          // about twice as high and fail the limit of 1.5.
          const row = Math.min(...rows.map((r) => r.height));
          for (const line of rows.filter((r) => r.text.length === columns)) {
            assert.ok(line.height < row * 1.5, `"${line.text}" on one row`);
          }
          // Four full lines were sent and four must be found. If none had the full length, the
          // loop above would have checked nothing and passed.
          assert.equal(rows.filter((r) => r.text.length === columns).length, 4);
          await screenshot(page, `paper-${mm}mm-full-lines`);
        });
      });
    }

    it('a window about as short as the upright phone needs holds one way, never turning the phone every frame', async () => {
      await withStartPage('two', async ({ page }) => {
        for (const width of [800, 1024]) {
          // Steps through 13 heights around the point where the phone turns. Turning changes the
          // layout, so a rule that measured the result could undo its own decision and flip back
          // and forth at one of these sizes.
          for (let height = 566; height <= 602; height += 3) {
            await page.setViewportSize({ width, height });
            await page.waitForTimeout(100);
            // Watches the body's class names over 20 display frames and counts the changes. The
            // 100 ms before it let the one turn that a resize may cause happen first, so that it
            // is not counted.
            const turns = await page.evaluate(
              () =>
                new Promise((resolve) => {
                  let shown = document.body.className;
                  let changes = 0;
                  let frames = 0;
                  const look = () => {
                    if (document.body.className !== shown) changes += 1;
                    shown = document.body.className;
                    if (++frames < 20) requestAnimationFrame(look);
                    else resolve(changes);
                  };
                  requestAnimationFrame(look);
                }),
            );
            assert.equal(turns, 0, `${width}x${height}`);
          }
        }
        // And it turns back as the window grows.
        for (const [height, side] of /** @type {const} */ ([
          [800, false],
          [400, true],
          [800, false],
        ])) {
          await page.setViewportSize({ width: 1024, height });
          await page.waitForTimeout(100);
          // Here the class itself is checked, in both directions: 800 upright, 400 on its side,
          // and 800 upright again, so the phone does not stay down after a short window.
          assert.equal(
            await page.evaluate(() => document.body.classList.contains('phone-on-its-side')),
            side,
            `1024x${height}`,
          );
        }
      });
    });

    it('Escape closes the topmost of two print dialogs, then the other', async () => {
      await withStartPage('none', async ({ page }) => {
        await webViewFrame(page)
          .getByRole('button', { name: 'Print receipt and kitchen ticket' })
          .click();
        const dialogs = page.getByRole('dialog');
        await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 2);
        // The receipt's dialog opened first; the kitchen ticket's is on top of it.
        await dialogs.first().evaluate((element) => (element.dataset.opened = 'first'));
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length === 1);
        // The mark set on the receipt's dialog tells which of the two is left. Had Escape closed
        // the lower one, the remaining dialog would be the ticket's and carry no mark.
        assert.equal(await dialogs.first().getAttribute('data-opened'), 'first');
        await page.keyboard.press('Escape');
        await dialogs.first().waitFor({ state: 'detached' });
      });
    });
  },
);

/**
 * @param {import('playwright-core').Locator} dialog
 * @param {string} term
 * @param {string | RegExp} expected
 */
async function assertFact(dialog, term, expected) {
  // Finds the term and reads the element after it, which holds the value. The value is read once,
  // without waiting for it to change, so a caller that expects a new value must first wait for a
  // sign of it. A term with nothing after it gives an empty string.
  const value = await dialog
    .locator('dt', { hasText: term })
    .evaluate((dt) => dt.nextElementSibling?.textContent ?? '');
  // A string must equal the whole value; a pattern serves where part of the value varies, such as
  // the list of document requests.
  if (typeof expected === 'string') assert.equal(value, expected, term);
  else assert.match(value, expected, term);
}

/**
 * The dialog's line about the PDF, once the server has read the PDF.
 * @param {import('playwright-core').Locator} dialog
 * @param {string} [width] the page width the line must start with, when it must change
 */
async function pdfSummary(dialog, width = '') {
  // With no width given, the pattern accepts the first line that reports a page count. With "612"
  // it matches nothing until the line reads "PDF: 1 page, 612…", which makes the wait below last
  // until the new rendering.
  const line = dialog.getByText(new RegExp(`^PDF: \\d+ pages?, ${width}`));
  await line.waitFor();
  return (await line.textContent()) ?? '';
}

/**
 * Chromium lays pages out in whole device pixels, so a page may be a fraction of a point off.
 * @param {string} summary
 * @param {number} width
 * @param {number} height
 */
function assertPageSize(summary, width, height) {
  // The pattern also demands a single page, so a receipt that spilled onto a second one fails here
  // and not with a misleading size.
  const match = /^PDF: 1 page, ([\d.]+) × ([\d.]+) pt/.exec(summary);
  assert.ok(match, summary);
  // Less than one point of difference is allowed: 595 passes for 595.28. The tolerance is far too
  // small to confuse A4 with US Letter, whose widths are about 17 points apart.
  assert.ok(Math.abs(Number(match[1]) - width) < 1, `${summary}: width ${width}`);
  assert.ok(Math.abs(Number(match[2]) - height) < 1, `${summary}: height ${height}`);
}
