// The app's system print service as it is built, over expo-print's calls and an in-memory file
// system in place of expo-file-system.
import { printAsync, printToFileAsync } from 'expo-print';
import { getSystemPrintService } from '../getSystemPrintService';
import { CACHE_ROOT, memoryFileSystem } from '../testing/memoryFileSystem';
import { A4_PAPER_FORMAT } from '../types';

jest.mock(
  'expo-file-system',
  () => jest.requireActual('../testing/memoryFileSystem').memoryFileSystemModule,
);
jest.mock('expo-print', () => ({
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
  printAsync: jest.fn(),
  printToFileAsync: jest.fn(),
}));

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a]);
const rendered = `${CACHE_ROOT}/Print/rendered.pdf`;

beforeEach(() => {
  memoryFileSystem.clear();
  jest.clearAllMocks();
  jest.mocked(printAsync).mockResolvedValue(undefined);
  // expo-print writes the rendered document to a file of its own in the cache.
  jest.mocked(printToFileAsync).mockImplementation(async () => {
    memoryFileSystem.put(rendered, pdf);
    return { uri: rendered, numberOfPages: 1 };
  });
});

describe('getSystemPrintService', () => {
  it('gives the one service of the process', () => {
    const service = getSystemPrintService();
    expect(service).toEqual({
      startPrintJob: expect.any(Function),
      convertHtml: expect.any(Function),
    });
    expect(getSystemPrintService()).toBe(service);
  });

  it('renders a receipt to PDF bytes and leaves no file behind', async () => {
    await expect(
      getSystemPrintService().convertHtml('<pre>Bon</pre>', A4_PAPER_FORMAT),
    ).resolves.toEqual(pdf);
    expect(memoryFileSystem.files()).toEqual([]);
  });

  it("prints the first job from a file that holds the callback's document, once an earlier run's files are gone", async () => {
    const earlier = `${CACHE_ROOT}/SystemPrintJobs/1-1/Document`;
    memoryFileSystem.put(earlier, pdf);

    await getSystemPrintService().startPrintJob({
      name: 'Document',
      format: A4_PAPER_FORMAT,
      dynamicLayout: true,
      usePrinterSettings: false,
      onLayout: async () => pdf,
    });

    const [options] = jest.mocked(printAsync).mock.calls[0];
    expect(memoryFileSystem.files()).toEqual([options.uri]);
    expect(memoryFileSystem.fileAt(options.uri ?? '')).toEqual(pdf);
  });
});
