/**
 * @jest-environment node
 */
import { get } from 'node:http';

import { closeChromium, sharedBrowser } from '../../../tools/sharedBrowser';
import {
  DEFAULT_PAPER_FORMAT,
  renderReceiptPdf,
  SystemPrintFallback,
} from '../systemPrintFallback';
import { printableHtml } from '../../platform/print/printableHtml';
import { getSystemPrintService } from '../../platform/print/getSystemPrintService';
import { ChromiumPrintService } from '../../platform/print/testing/chromiumPrintService';
import { readPdf, type PdfReading } from '../../../tools/testing/pdfReader';
import { startHitCounter, type HitCounter } from '../../../tools/testing/hitCounter';
import { describeWithRenderer } from '../../../tools/testing/rendererTests';
import type { PaperFormat } from '../../platform/print/types';

// The bare mock returns undefined until the suite's beforeAll hands it the Chromium service, so
// nothing may print before that hook has run.
jest.mock('../../platform/print/getSystemPrintService', () => ({
  getSystemPrintService: jest.fn(),
}));
jest.setTimeout(60_000);

const describeRendered = describeWithRenderer('the receipt document tests');

/**
 * Sizes are in points, 72 to the inch, so a centimetre is about 28.35 of them. The 80 mm roll is
 * thus about 226.8 wide, and Letter's 612 is 8.5 inches.
 */
const cm = 72 / 2.54;
const formats: Record<string, PaperFormat> = {
  'A4 with 2 cm margins': DEFAULT_PAPER_FORMAT,
  'US Letter with 1/2 inch margins': {
    width: 612,
    height: 792,
    marginLeft: 36,
    marginTop: 36,
    marginRight: 36,
    marginBottom: 36,
  },
  '80 mm roll': {
    width: 8 * cm,
    height: 20 * cm,
    marginLeft: 0.4 * cm,
    marginTop: 0.3 * cm,
    marginRight: 0.2 * cm,
    marginBottom: 0.3 * cm,
  },
  'A5 landscape without margins': {
    width: 21 * cm,
    height: 14.8 * cm,
    marginLeft: 0,
    marginTop: 0,
    marginRight: 0,
    marginBottom: 0,
  },
};
const a4 = formats['A4 with 2 cm margins'];

let service: ChromiumPrintService;

async function printed(text: string, format: PaperFormat = a4): Promise<PdfReading> {
  return readPdf(await renderReceiptPdf(text)(format));
}

/**
 * Pages are joined by a form feed, which \s matches, so patterns that allow white space also match
 * across a page break.
 */
function textOf(reading: PdfReading): string {
  return reading.pages.join('\f');
}

/**
 * Finds the first line that contains the word anywhere in it. A miss throws with the whole text,
 * which tells more than a failed comparison with undefined would.
 */
function lineWith(reading: PdfReading, word: string): string {
  const line = textOf(reading)
    .split('\n')
    .find((candidate) => candidate.includes(word));
  if (line === undefined) throw new Error(`No line with ${word} in:\n${textOf(reading)}`);
  return line;
}

/**
 * Unlike lineWith, this needs the whole word to be equal, and it returns the first such word with
 * its position on the page.
 */
function wordNamed(reading: PdfReading, text: string) {
  const word = reading.words.find((candidate) => candidate.text === text);
  if (word === undefined) throw new Error(`No word ${text} among ${JSON.stringify(reading.words)}`);
  return word;
}

/**
 * Every amount starts at index 16: "Koffie" is 6 characters plus 10 spaces, and "Totaal  €" is 9
 * plus 7. The columns therefore line up only if € takes the same width as any other character.
 */
const receipt = [
  'Bakkerij  Café  Zuid',
  'Koffie          2,50',
  'Appeltaart      3,95',
  'Thee            1,75',
  'Totaal  €       8,20',
].join('\n');

describeRendered('the receipt document in Chromium', () => {
  beforeAll(() => {
    service = new ChromiumPrintService();
    jest.mocked(getSystemPrintService).mockReturnValue(service);
  });

  afterAll(() => closeChromium());

  describe.each(Object.entries(formats))('at %s', (_name, format) => {
    let reading: PdfReading;
    // One rendering serves all tests of a format that only read it; the margin test makes a second
    // one to compare with.
    beforeAll(async () => {
      reading = await printed(receipt, format);
    });

    it('has pages of the format size', () => {
      expect(Math.abs(reading.size.width - format.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(reading.size.height - format.height)).toBeLessThanOrEqual(1);
    });

    it('keeps space-aligned columns aligned, with € and é intact', () => {
      const amounts = ['2,50', '3,95', '1,75', '8,20'].map((amount) =>
        lineWith(reading, amount).indexOf(amount),
      );
      expect(new Set(amounts).size).toBe(1);
      expect(lineWith(reading, 'Bakkerij')).toMatch(/Bakkerij\s+Café\s+Zuid/);
      expect(lineWith(reading, '8,20')).toMatch(/Totaal\s+€\s+8,20/);
      // The measured positions are compared as well as the extracted text, because equal indexes
      // in a string do not prove equal places on paper.
      const columnX = ['2,50', '8,20'].map((amount) => wordNamed(reading, amount).xMin);
      expect(Math.abs(columnX[0] - columnX[1])).toBeLessThan(0.5);
    });

    it('sets the text within the margins', async () => {
      // The same receipt without left and top margins is the baseline, so any inset the text has
      // of its own cancels out. On the roll the left difference should be 0.4 cm, about 11.3
      // points, give or take half a point.
      const zero = await printed(receipt, { ...format, marginLeft: 0, marginTop: 0 });
      const [first, unmargined] = [reading, zero].map((r) => wordNamed(r, 'Bakkerij'));
      expect(first.xMin - unmargined.xMin).toBeCloseTo(format.marginLeft, 0);
      expect(first.yMin - unmargined.yMin).toBeCloseTo(format.marginTop, 0);
    });
  });

  describe.each(['A4 with 2 cm margins', '80 mm roll'])('with lines wider than %s', (name) => {
    // 200 columns: words and spaces, and one run with no space to break at.
    const spaced = 'Artikel 4711 Koffie bonen 1 kg '.repeat(7).slice(0, 192) + 'EINDE200';
    // Both lines are 192 characters plus the 8 of EINDE200. That ending is missing from the print
    // if the end of a line is cut off.
    const unbroken = '9'.repeat(192) + 'EINDE200';
    let reading: PdfReading;
    beforeAll(async () => {
      reading = await printed(
        [receipt, spaced, unbroken, 'Na de brede regels'].join('\n'),
        formats[name],
      );
    });

    it.each([
      ['words', spaced],
      ['one run', unbroken],
    ])('prints every character of a line of %s, in order', (_kind, line) => {
      // Guards the slice above: the phrase is 31 characters, so seven repeats give 217, enough to
      // cut 192 from. A shorter phrase could leave the line under 200 unnoticed.
      expect(spaced).toHaveLength(200);
      // Wrapping puts line breaks at places that depend on the paper, so all white space is
      // removed from both sides and only the order of the other characters is compared.
      const printedCharacters = textOf(reading).replace(/\s+/g, '');
      expect(printedCharacters).toContain(line.replace(/\s+/g, ''));
    });

    it('keeps the columns of the normal lines', () => {
      const columnX = ['2,50', '3,95', '8,20'].map((amount) => wordNamed(reading, amount).xMin);
      // The wide lines must not disturb their neighbours: the amounts stay within half a point of
      // one another, and the line after the wide ones still starts on a line of its own.
      expect(Math.max(...columnX) - Math.min(...columnX)).toBeLessThan(0.5);
      expect(lineWith(reading, 'Na de')).toMatch(/^\s*Na de brede regels/);
    });
  });

  it('drops a single line break at the very start, and only one', async () => {
    // An HTML parser drops one line break directly after an opening pre tag. One break therefore
    // leaves the word at the same height as none, while two leave one blank line above it.
    const [plain, oneBreak, twoBreaks] = await Promise.all(
      ['Eerste', '\nEerste', '\n\nEerste'].map((text) => printed(text)),
    );
    const top = (reading: PdfReading) => wordNamed(reading, 'Eerste').yMin;
    expect(top(oneBreak)).toBeCloseTo(top(plain), 1);
    expect(top(twoBreaks)).toBeGreaterThan(top(plain) + 5);
  });

  it('prints the text as HTML would: references, tags, a bare < and its own </pre>', async () => {
    const reading = await printed(
      [
        'Thee &amp; koffie   <b>vet</b>',
        'prijs <korting 10%> eind',
        '1 < 2',
        'voor   blok</pre>na    de',
        'sluiting',
      ].join('\n'),
    );
    const text = textOf(reading);
    expect(text).toMatch(/Thee & koffie\s+vet/);
    // The unknown tag <korting 10%> is parsed as an element and leaves no text, whereas the < in
    // "1 < 2" is followed by a space and so stays a character.
    expect(text).not.toMatch(/&amp;|<b>|korting/);
    expect(text).toMatch(/prijs\s+eind/);
    expect(text).toContain('1 < 2');
    expect(text).toMatch(/voor\s{2,}blok/);
    // After the early </pre> the rest is ordinary text: runs of spaces and line breaks collapse.
    expect(text).toMatch(/na de sluiting/);
  });

  it('starts one job at A4 whose document comes from the receipt text', async () => {
    // The service keeps its jobs in a list shared by the whole suite, so the new job is found by
    // the length before the call.
    const before = service.printed.length;
    await SystemPrintFallback('Bon 42');
    const { job, document } = service.printed[before];
    expect(job.name).toBe('Document');
    const reading = readPdf(document);
    expect(textOf(reading)).toContain('Bon 42');
    expect(Math.abs(reading.size.width - a4.width)).toBeLessThanOrEqual(1);
  });

  describe('with content that would reach out', () => {
    let counter: HitCounter;
    let hits: string[];
    let origin: string;

    beforeAll(async () => {
      counter = await startHitCounter('MARKER-FROM-NETWORK', 'text/plain');
      ({ hits, origin } = counter);
      // The counter itself works: a request from here is seen.
      // (React Native's test setup replaces fetch, so this asks with Node's own client.)
      await new Promise((resolve, reject) =>
        get(`${origin}/probe`, (response) => response.resume().on('end', resolve)).on(
          'error',
          reject,
        ),
      );
      // Without this check, an empty list in the tests below could also mean that the counter
      // records nothing.
      expect(hits).toEqual(['/probe']);
      // Emptied in place, because the counter goes on recording into this same array; assigning a
      // new one would leave the tests looking at a list that never fills.
      hits.length = 0;
    });

    afterAll(() => counter.close());

    // Takes the origin as an argument because it is known only once beforeAll has started the
    // counter. Each line tries another way out, such as a script, an error handler, a style sheet,
    // a background image or a frame.
    const hostile = (origin: string) =>
      [
        'Bon<script>document.write("SCRIPT-RAN")</script>',
        `<img src="${origin}/img.png" onerror="document.write('HANDLER-RAN')">`,
        `<link rel="stylesheet" href="${origin}/style.css">`,
        `<span style="background-image:url(${origin}/bg.png)">achtergrond</span>`,
        `<iframe src="${origin}/frame"></iframe>`,
        `<object data="${origin}/object"></object>`,
        '<base href="http://127.0.0.1:1/"><img src="relative.png">',
      ].join('\n');

    it('neither runs a script nor fetches anything when rendered for print', async () => {
      const text = textOf(await printed(hostile(origin)));
      // The ordinary words must be there first; otherwise an empty page would pass the checks for
      // absent markers.
      expect(text).toContain('Bon');
      expect(text).toContain('achtergrond');
      expect(text).not.toMatch(/SCRIPT-RAN|HANDLER-RAN|MARKER-FROM-NETWORK/);
      expect(hits).toEqual([]);
    });

    it('is held back by the wrapper alone, in a renderer with scripts and network on', async () => {
      // The app's own renderer is a web view whose settings the policy must not rely on.
      const browser = await sharedBrowser();
      const page = await browser.newPage();
      const unguarded = await browser.newPage();
      try {
        await page.setContent(printableHtml(`<pre>${hostile(origin)}</pre>`, a4));
        // The script's source is part of textContent even when it never runs, so the check for RAN
        // uses innerText, which leaves out script elements that are not rendered.
        const [body, scriptsRan] = await Promise.all([
          page.textContent('body'),
          page.evaluate(() => document.body.innerText.includes('RAN')),
        ]);
        expect(body).toContain('achtergrond');
        expect(scriptsRan).toBe(false);
        expect(hits).toEqual([]);
        // The same page without the wrapper does run and fetch: the policy is what stops it.
        // (A fresh page: document.open keeps the policy of the document it reopens.)
        const fetched = unguarded.waitForResponse((response) => response.url().startsWith(origin));
        // The wait for a response is set up before the content, so a quick fetch cannot slip past
        // it. Waiting only for the commit leaves the rest to the explicit waits that follow.
        await unguarded.setContent(`<pre>${hostile(origin)}</pre>`, { waitUntil: 'commit' });
        await fetched;
        await unguarded.waitForFunction(() =>
          /SCRIPT-RAN|HANDLER-RAN/.test(document.documentElement.textContent ?? ''),
        );
        expect(hits.length).toBeGreaterThan(0);
      } finally {
        // The browser is shared with other tests, so only the two pages are closed here, also when
        // an expectation fails.
        await Promise.all([page.close(), unguarded.close()]);
      }
    });
  });
});
