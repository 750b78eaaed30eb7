/**
 * @jest-environment node
 */
// The renderer that the browser preview's server puts behind an open port: a render can be
// stopped, and the browser is fit for the next one afterwards.
import { renderHtmlToPdf } from '../../../../tools/htmlToPdf';
import { closeChromium } from '../../../../tools/sharedBrowser';
import { describeWithRenderer } from '../../../../tools/testing/rendererTests';
import { A4_PAPER_FORMAT } from '../types';

jest.setTimeout(60_000);

const describeRendered = describeWithRenderer('the renderer limit tests');

// Some megabytes of wrapped text: several seconds of Chromium's layout, long enough to be
// stopped in the middle.
const heavy = `<p>${'Café crème 2 x 3,50 € ......... 7,00 € '.repeat(150_000)}</p>`;

describeRendered('renderHtmlToPdf', () => {
  afterAll(() => closeChromium());

  it('stops a render when its signal aborts, with the reason, and renders the next one', async () => {
    const controller = new AbortController();
    const render = renderHtmlToPdf(heavy, A4_PAPER_FORMAT, { signal: controller.signal });
    setTimeout(() => controller.abort(new Error('The client went away')), 300);
    await expect(render).rejects.toThrow('The client went away');

    const pdf = await renderHtmlToPdf('<p>next</p>', A4_PAPER_FORMAT);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('does not start a render whose signal has aborted already', async () => {
    const signal = AbortSignal.abort(new Error('too late'));
    await expect(renderHtmlToPdf('<p>x</p>', A4_PAPER_FORMAT, { signal })).rejects.toThrow(
      'too late',
    );
  });

  it.each([
    ['1 × 1 pt paper', { width: 1, height: 1 }],
    ['a page of 6000 pt', { width: 6000, height: 6000 }],
  ])('refuses %s as a RangeError', async (_label, change) => {
    await expect(renderHtmlToPdf('<p>x</p>', { ...A4_PAPER_FORMAT, ...change })).rejects.toThrow(
      RangeError,
    );
  });
});
