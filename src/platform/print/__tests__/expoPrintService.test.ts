import { removeCacheFolder, takeFile, writeCacheFile } from '../cacheFiles';
import { printAsync, printToFileAsync } from 'expo-print';
import { createExpoPrintService } from '../expoPrintService';
import { PRINT_CONTENT_SECURITY_POLICY } from '../printableHtml';
import { A4_PAPER_FORMAT, type PaperFormat, type PrintJob } from '../types';

jest.mock('expo-print', () => ({
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
  printAsync: jest.fn(),
  printToFileAsync: jest.fn(),
}));

// The mockCache directory as a map of URI to bytes; a folder is a URI prefix.
const mockCache = new Map<string, Uint8Array>();
const mockCacheRoot = 'file:///data/user/0/app/cache/';
jest.mock('../cacheFiles', () => ({
  removeCacheFolder: jest.fn((path: string[]) => {
    const prefix = `${mockCacheRoot}${path.join('/')}/`;
    for (const uri of [...mockCache.keys()]) if (uri.startsWith(prefix)) mockCache.delete(uri);
  }),
  // The bytes land in the file after the call has returned, as on Android's IO thread.
  writeCacheFile: jest.fn(async (path: string[], name: string, bytes: Uint8Array) => {
    const uri = `${mockCacheRoot}${[...path, name].join('/')}`;
    const copy = bytes.slice();
    await Promise.resolve();
    mockCache.set(uri, copy);
    return uri;
  }),
  takeFile: jest.fn(async (uri: string) => {
    const bytes = mockCache.get(uri);
    mockCache.delete(uri);
    if (bytes === undefined) throw new Error(`No file at ${uri}`);
    return bytes;
  }),
}));

const a4 = A4_PAPER_FORMAT;
const landscape: PaperFormat = { ...a4, width: a4.height, height: a4.width };
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a]);

function job(overrides: Partial<PrintJob> = {}): PrintJob {
  return {
    name: 'Document',
    format: a4,
    dynamicLayout: true,
    usePrinterSettings: false,
    onLayout: jest.fn(async () => pdf),
    ...overrides,
  };
}

beforeEach(() => {
  mockCache.clear();
  jest.clearAllMocks();
  jest.mocked(printAsync).mockResolvedValue(undefined);
  jest.mocked(printToFileAsync).mockImplementation(async () => {
    const uri = `${mockCacheRoot}Print/rendered.pdf`;
    mockCache.set(uri, pdf);
    return { uri, numberOfPages: 1 };
  });
});

describe('convertHtml over expo-print', () => {
  it('renders the guarded document at the sheet size and returns the file bytes exactly', async () => {
    const bytes = await createExpoPrintService().convertHtml('<pre>\nBon</pre>', a4);

    expect(printToFileAsync).toHaveBeenCalledTimes(1);
    const [options] = jest.mocked(printToFileAsync).mock.calls[0];
    expect(options).toEqual({ html: expect.any(String), width: 595, height: 842 });
    expect(options?.html).toContain(`content="${PRINT_CONTENT_SECURITY_POLICY}"`);
    expect(options?.html).toContain('margin:56.69291338582677pt 56.69291338582677pt');
    expect(options?.html?.endsWith('</style><pre>\nBon</pre>')).toBe(true);
    expect(bytes).toEqual(pdf);
    expect(mockCache.size).toBe(0);
  });

  it('refuses a base address, which expo-print cannot apply', async () => {
    await expect(
      createExpoPrintService().convertHtml('<pre></pre>', a4, 'https://pos.example/'),
    ).rejects.toThrow(/base address/);
    expect(printToFileAsync).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, RegExp]>([
    [
      'the renderer fails',
      () => jest.mocked(printToFileAsync).mockRejectedValue(new Error('WebView gone')),
      /WebView gone/,
    ],
    [
      'the file cannot be read',
      () => jest.mocked(takeFile).mockRejectedValueOnce(new Error('EACCES')),
      /EACCES/,
    ],
  ])('fails with the error when %s', async (_label, arrange, message) => {
    arrange();
    await expect(createExpoPrintService().convertHtml('<pre></pre>', a4)).rejects.toThrow(message);
  });

  it('rejects a format without printable area before rendering', async () => {
    const squeezed = { ...a4, marginLeft: 300, marginRight: 300 };
    await expect(createExpoPrintService().convertHtml('<pre></pre>', squeezed)).rejects.toThrow(
      RangeError,
    );
    expect(printToFileAsync).not.toHaveBeenCalled();
  });
});

describe('startPrintJob over expo-print', () => {
  it("prints the callback's document from a file named after the job", async () => {
    const printJob = job();
    await expect(createExpoPrintService().startPrintJob(printJob)).resolves.toBe(false);

    expect(printJob.onLayout).toHaveBeenCalledTimes(1);
    expect(printJob.onLayout).toHaveBeenCalledWith(a4);
    expect(printAsync).toHaveBeenCalledTimes(1);
    const [options] = jest.mocked(printAsync).mock.calls[0];
    expect(options).toEqual({ uri: expect.stringMatching(/\/Document$/), orientation: 'portrait' });
    // The dialog reads the file whenever it wants, so it must still be there.
    expect(mockCache.get(options.uri ?? '')).toEqual(pdf);
  });

  it('starts a wide format in landscape', async () => {
    await createExpoPrintService().startPrintJob(job({ format: landscape }));
    expect(jest.mocked(printAsync).mock.calls[0][0].orientation).toBe('landscape');
  });

  it("keeps each job's file apart and clears an earlier run's files once", async () => {
    mockCache.set(`${mockCacheRoot}SystemPrintJobs/1-1/Document`, pdf);
    const service = createExpoPrintService();
    await service.startPrintJob(job());
    await service.startPrintJob(job());

    const uris = jest.mocked(printAsync).mock.calls.map(([options]) => options.uri);
    expect(new Set(uris).size).toBe(2);
    expect([...mockCache.keys()].sort()).toEqual([...uris].sort());
    expect(removeCacheFolder).toHaveBeenCalledTimes(1);
    expect(jest.mocked(removeCacheFolder).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(writeCacheFile).mock.invocationCallOrder[0],
    );
  });

  it.each<[string, Partial<PrintJob>, RegExp]>([
    ['the layout fails', { onLayout: async () => Promise.reject(new Error('no PDF')) }, /no PDF/],
    ['the printer settings are asked for', { usePrinterSettings: true }, /printer's settings/],
    ['the name is no file name', { name: '../Document' }, /file name/],
  ])('fails without opening the dialog when %s', async (_label, overrides, message) => {
    await expect(createExpoPrintService().startPrintJob(job(overrides))).rejects.toThrow(message);
    expect(printAsync).not.toHaveBeenCalled();
  });

  it("opens the dialog only once the job's file is written", async () => {
    let written: (uri: string) => void = () => undefined;
    jest
      .mocked(writeCacheFile)
      .mockImplementationOnce(() => new Promise<string>((resolve) => (written = resolve)));
    const printing = createExpoPrintService().startPrintJob(job());
    await new Promise(setImmediate);
    expect(writeCacheFile).toHaveBeenCalledTimes(1);
    expect(printAsync).not.toHaveBeenCalled();

    written(`${mockCacheRoot}SystemPrintJobs/1-1/Document`);
    await printing;
    expect(jest.mocked(printAsync).mock.calls[0][0].uri).toBe(
      `${mockCacheRoot}SystemPrintJobs/1-1/Document`,
    );
  });

  it("fails without opening the dialog when the job's file cannot be written", async () => {
    jest.mocked(writeCacheFile).mockRejectedValueOnce(new Error('No space left on device'));
    await expect(createExpoPrintService().startPrintJob(job())).rejects.toThrow(/No space/);
    expect(printAsync).not.toHaveBeenCalled();
  });

  it('fails with the error of the dialog', async () => {
    jest
      .mocked(printAsync)
      .mockRejectedValue(new Error('Another print request is already in progress'));
    await expect(createExpoPrintService().startPrintJob(job())).rejects.toThrow(/in progress/);
  });
});
