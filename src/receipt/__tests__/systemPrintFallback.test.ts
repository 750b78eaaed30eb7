import { getPrinterService } from '../../platform/bluetooth/getPrinterService';
import type { PrinterDevice } from '../../platform/bluetooth/types';
import { detach } from '../../platform/errors/reportError';
import type { PaperFormat } from '../../platform/print/types';
import { getSystemPrintService } from '../../platform/print/getSystemPrintService';
import { FakeSystemPrintService } from '../../platform/print/testing/fakeSystemPrintService';
import { extractDataJSChannel } from '../bridge';
import { renderReceiptPdf, SystemPrintFallback } from '../systemPrintFallback';
import { FakePrinterService } from '../../platform/bluetooth/testing/fakePrinterService';
import { INNER } from '../../platform/bluetooth/testing/pairedDevices';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';

jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));
jest.mock('../../platform/print/getSystemPrintService', () => ({
  getSystemPrintService: jest.fn(),
}));

// Written out rather than imported: these tests pin the format that a receipt's job starts at.
const a4TwoCentimetres: PaperFormat = {
  width: 595.275590551181,
  height: 841.8897637795275,
  marginLeft: 56.69291338582677,
  marginTop: 56.69291338582677,
  marginRight: 56.69291338582677,
  marginBottom: 56.69291338582677,
};
const letterNoMargins: PaperFormat = {
  width: 612,
  height: 792,
  marginLeft: 0,
  marginTop: 0,
  marginRight: 0,
  marginBottom: 0,
};
const roll80: PaperFormat = {
  width: 226.77165354330708,
  height: 841.8897637795275,
  marginLeft: 8.5,
  marginTop: 4,
  marginRight: 8.5,
  marginBottom: 4,
};

let printService: FakeSystemPrintService;
let printerService: FakePrinterService;
const reported = catchNonFatalReports();

beforeEach(() => {
  printService = new FakeSystemPrintService();
  jest.mocked(getSystemPrintService).mockReturnValue(printService);
  printerService = new FakePrinterService();
  jest.mocked(getPrinterService).mockReturnValue(printerService);
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function post(text: string): void {
  const openDialog = jest.fn(() => ({ close() {}, isClosed: false }));
  extractDataJSChannel({ openDialog, noticeFailedPrint: jest.fn() }).onReceiptMessage(text);
}

describe('the route into the system print dialog', () => {
  it.each(['Bon 1\r\n', ''])(
    'starts exactly one job for %j when no device is paired',
    async (text) => {
      post(text);
      await settle();

      expect(printService.jobs).toHaveLength(1);
      const { job } = printService.jobs[0];
      expect(job).toEqual({
        name: 'Document',
        format: a4TwoCentimetres,
        dynamicLayout: true,
        usePrinterSettings: false,
        onLayout: expect.any(Function),
      });
      expect(printService.conversions.map((c) => c.args)).toStrictEqual([
        [`<pre>${text}</pre>`, a4TwoCentimetres],
      ]);
      expect(printerService.operations()).toEqual(['listPairedDevices']);
    },
  );

  it.each<[string, PrinterDevice[]]>([
    ['only the built-in printer is paired', [INNER]],
    ['a device without name or address is paired', [{}]],
    ['several devices are paired', [{ name: 'A', address: '1' }, { name: 'B' }]],
  ])('never starts a job when %s', async (_label, devices) => {
    printerService.pairedDevices = devices;
    post('Bon 1');
    await settle();
    expect(printService.jobs).toHaveLength(0);
    expect(printService.conversions).toHaveLength(0);
  });

  it('gives two receipts two jobs, each rendering only its own text', async () => {
    post('first');
    post('second');
    await settle();
    expect(printService.jobs).toHaveLength(2);
    await printService.jobs[0].layout(roll80);
    expect(printService.conversions.map((c) => c.args[0])).toEqual([
      '<pre>first</pre>',
      '<pre>second</pre>',
      '<pre>first</pre>',
    ]);
  });
});

describe('the layout callback', () => {
  it('converts afresh at each format it is given, with no base address', async () => {
    const layout = renderReceiptPdf('Koffie  2,50');

    const atLetter = await layout(letterNoMargins);
    const atRoll = await layout(roll80);

    expect(printService.conversions.map((c) => c.args)).toStrictEqual([
      ['<pre>Koffie  2,50</pre>', letterNoMargins],
      ['<pre>Koffie  2,50</pre>', roll80],
    ]);
    expect(atLetter).toBe(printService.conversions[0].bytes);
    expect(atRoll).toBe(printService.conversions[1].bytes);
    expect(atRoll).not.toEqual(atLetter);
  });

  it('gives the same format twice two conversions, the second not answered from the first', async () => {
    const layout = renderReceiptPdf('x');
    const [first, second] = await Promise.all([layout(roll80), layout(roll80)]);
    expect(printService.conversions).toHaveLength(2);
    expect(second).not.toEqual(first);
  });

  it.each([
    ['an empty text', '', '<pre></pre>'],
    ['a leading line break', '\nTotaal', '<pre>\nTotaal</pre>'],
    [
      'markup, references and its own closing tag',
      'A &amp; B <b>vet</b> 1<2 <x </pre>  rest <script>alert(1)</script>',
      '<pre>A &amp; B <b>vet</b> 1<2 <x </pre>  rest <script>alert(1)</script></pre>',
    ],
    ['CR LF line ends and a euro sign', 'Bon\r\n€ 3,00\r\n', '<pre>Bon\r\n€ 3,00\r\n</pre>'],
  ])('wraps %s in the receipt block unchanged', async (_label, text, document) => {
    await renderReceiptPdf(text)(a4TwoCentimetres);
    expect(printService.conversions[0].args).toStrictEqual([document, a4TwoCentimetres]);
  });

  it('fails with the conversion error, once, and leaves the job open', async () => {
    const failure = new Error('renderer gone');
    printService.conversionFailure = failure;
    let finished = false;
    const fallback = SystemPrintFallback('Bon').then(() => {
      finished = true;
    });
    await settle();

    const [open] = printService.jobs;
    expect(open.layoutFailures).toEqual([failure]);
    expect(finished).toBe(false);
    expect(reported).not.toHaveBeenCalled();

    open.complete(false);
    await fallback;
    expect(finished).toBe(true);
  });
});

describe('the end of a job', () => {
  it.each([true, false])(
    'discards the completed flag (%s) and finishes with no value',
    async (completed) => {
      const fallback = SystemPrintFallback('Bon');
      await settle();
      printService.jobs[0].complete(completed);
      await expect(fallback).resolves.toBeUndefined();
      expect(printService.jobs).toHaveLength(1);
    },
  );

  it.each<[string, (service: FakeSystemPrintService, error: Error) => void]>([
    ['cannot be started', (service, error) => (service.startFailure = error)],
    ['is ended by the print service with an error', () => {}],
  ])('reports a job that %s as non-fatal, and nothing more', async (label, arrange) => {
    const failure = new Error(`print job ${label}`);
    arrange(printService, failure);
    post('Bon');
    await settle();
    printService.jobs[0]?.fail(failure);
    await settle();

    expect(reported.mock.calls).toEqual([[failure, false]]);
    expect(printService.jobs.length).toBeLessThanOrEqual(1);
    expect(printerService.operations()).toEqual(['listPairedDevices']);
  });

  it('hands a failure to the shared helper unchanged', async () => {
    const failure = new Error('spooler crashed');
    printService.startFailure = failure;
    detach(SystemPrintFallback('Bon'));
    await settle();
    expect(reported.mock.calls).toEqual([[failure, false]]);
  });
});
