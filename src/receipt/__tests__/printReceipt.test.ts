import { getPrinterService } from '../../platform/bluetooth/getPrinterService';
import type { PrinterDevice } from '../../platform/bluetooth/types';
import type { ScreenContext } from '../types';
import { BridgeChannelName } from '../../config';
import { extractDataJSChannel } from '../bridge';
import { SystemPrintFallback } from '../systemPrintFallback';
import { FakePrinterService } from '../../platform/bluetooth/testing/fakePrinterService';
import { catchNonFatalReports } from '../../platform/errors/testing/nonFatalReports';
import {
  INNER as innerPrinter,
  OTHER as shopPrinter,
} from '../../platform/bluetooth/testing/pairedDevices';

jest.mock('../../platform/bluetooth/getPrinterService', () => ({ getPrinterService: jest.fn() }));
jest.mock('../systemPrintFallback', () => ({ SystemPrintFallback: jest.fn() }));

let service: FakePrinterService;
let openDialog: jest.Mock;
let screenContext: ScreenContext;
const reported = catchNonFatalReports();

beforeEach(() => {
  jest.useFakeTimers();
  service = new FakePrinterService();
  jest.mocked(getPrinterService).mockReturnValue(service);
  jest.mocked(SystemPrintFallback).mockReset().mockResolvedValue(undefined);
  openDialog = jest.fn(() => ({ close() {}, isClosed: false }));
  screenContext = { openDialog, noticeFailedPrint: jest.fn() };
});

afterEach(() => {
  jest.useRealTimers();
});

function post(text: string): void {
  extractDataJSChannel(screenContext).onReceiptMessage(text);
}

const settle = () => jest.runAllTimersAsync();

describe('the receipt bridge', () => {
  it('is named for the page and answers nothing', async () => {
    service.pairedDevices = [innerPrinter];
    const bridge = extractDataJSChannel(screenContext);
    expect(bridge.name).toBe(BridgeChannelName);
    expect(bridge.onReceiptMessage('Bon 1')).toBeUndefined();
    await settle();
  });

  it('asks for the paired devices before it returns, and routes only once they arrive', async () => {
    service.pairedDevices = [innerPrinter];
    post('Bon 1');
    expect(service.operations()).toEqual(['listPairedDevices']);
    await settle();
    expect(service.operations()).toContain('writeText');
  });

  it('gives every receipt its own device list', async () => {
    service.pairedDevices = [shopPrinter];
    post('Bon 1');
    post('Bon 2');
    expect(service.operations()).toEqual(['listPairedDevices', 'listPairedDevices']);
    await settle();
    expect(openDialog).toHaveBeenCalledTimes(2);
  });
});

describe('routing by the paired devices', () => {
  it('sends a receipt to system print when nothing is paired, and makes no other Bluetooth call', async () => {
    post('Bon 1\r\n');
    await settle();
    expect(SystemPrintFallback).toHaveBeenCalledTimes(1);
    expect(SystemPrintFallback).toHaveBeenCalledWith('Bon 1\r\n');
    expect(service.operations()).toEqual(['listPairedDevices']);
    expect(openDialog).not.toHaveBeenCalled();
  });

  it('prints at once, plain, on a lone built-in printer, handing back the reported record', async () => {
    service.pairedDevices = [innerPrinter];
    post('Bon 1');
    await settle();
    expect(openDialog).not.toHaveBeenCalled();
    expect(SystemPrintFallback).not.toHaveBeenCalled();
    expect(service.operations()).toEqual([
      'listPairedDevices',
      'queryConnection',
      'openConnection',
      'writeText',
      'feedLine',
      'feedLine',
      'feedLine',
      'feedLine',
      'closeConnection',
    ]);
    expect(service.calls[1][1]).toBe(innerPrinter);
    expect(service.calls[2][1]).toBe(innerPrinter);
  });

  it.each<[string, PrinterDevice[]]>([
    ['a name differing in case', [{ name: 'innerprinter', address: 'A' }]],
    ['a name with a trailing blank', [{ name: 'InnerPrinter ', address: 'A' }]],
    ['no name', [{ address: 'A' }]],
    ['another printer', [shopPrinter]],
    ['two built-in printers', [innerPrinter, { ...innerPrinter }]],
    ['a built-in printer among others', [shopPrinter, innerPrinter]],
  ])('opens the chooser for %s, and prints nothing itself', async (_case, devices) => {
    service.pairedDevices = devices;
    post('Bon 1');
    await settle();
    expect(openDialog).toHaveBeenCalledTimes(1);
    expect(service.operations()).toEqual(['listPairedDevices']);
    expect(SystemPrintFallback).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty text', ''],
    ['CR LF pairs and blanks', '  Bon 1\r\nTotaal  12,50\r\n\r\n '],
    ['non-ASCII letters', 'Café Crème € 3,20 — ÆØÅ 日本'],
  ])('passes %s to the printer unchanged', async (_case, text) => {
    service.pairedDevices = [innerPrinter];
    post(text);
    await settle();
    expect(service.calls).toContainEqual(['writeText', text]);
  });

  it('passes the text to system print unchanged', async () => {
    const text = '  <b>Bon</b> &amp;\r\n';
    post(text);
    await settle();
    expect(SystemPrintFallback).toHaveBeenCalledWith(text);
  });
});

describe('failures', () => {
  it('reports a failing device list as non-fatal, prints nothing, and handles the next receipt', async () => {
    const failure = new Error('Bluetooth permission refused');
    service.failCall(1, failure);
    service.pairedDevices = [innerPrinter];
    post('Bon 1');
    await settle();
    expect(reported).toHaveBeenCalledTimes(1);
    expect(reported).toHaveBeenCalledWith(failure, false);
    expect(service.operations()).toEqual(['listPairedDevices']);
    expect(openDialog).not.toHaveBeenCalled();
    expect(SystemPrintFallback).not.toHaveBeenCalled();

    post('Bon 2');
    await settle();
    expect(service.calls).toContainEqual(['writeText', 'Bon 2']);
    expect(reported).toHaveBeenCalledTimes(1);
  });

  it('reports a failing system print as non-fatal', async () => {
    const failure = new Error('print job failed');
    jest.mocked(SystemPrintFallback).mockRejectedValue(failure);
    post('Bon 1');
    await settle();
    expect(reported).toHaveBeenCalledWith(failure, false);
  });

  it('reports a printer service that cannot be made, without throwing into the web view', async () => {
    const failure = new Error('no Bluetooth on this device');
    jest.mocked(getPrinterService).mockImplementation(() => {
      throw failure;
    });
    expect(() => post('Bon 1')).not.toThrow();
    await settle();
    expect(reported).toHaveBeenCalledWith(failure, false);
  });
});
