import { removeCacheFolder, takeFile, writeCacheFile } from '../cacheFiles';
import { CACHE_ROOT, memoryFileSystem, memoryFileSystemModule } from '../testing/memoryFileSystem';

jest.mock(
  'expo-file-system',
  () => jest.requireActual('../testing/memoryFileSystem').memoryFileSystemModule,
);

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x0a]);
const jobs = `${CACHE_ROOT}/SystemPrintJobs`;

beforeEach(() => memoryFileSystem.clear());

describe('writeCacheFile', () => {
  it('makes the folders it needs and resolves once the bytes are all in the file', async () => {
    const writing = writeCacheFile(['SystemPrintJobs', '1700000000000-1'], 'Document', pdf);
    const uri = `${jobs}/1700000000000-1/Document`;
    expect(memoryFileSystem.fileAt(uri)).toBeUndefined();

    await expect(writing).resolves.toBe(uri);
    expect(memoryFileSystem.fileAt(uri)).toEqual(pdf);
  });

  it('writes beside the files already in the folder', async () => {
    const first = await writeCacheFile(['SystemPrintJobs', 'a'], 'Document', pdf);
    const second = await writeCacheFile(['SystemPrintJobs', 'a'], 'Receipt', new Uint8Array([1]));

    expect(memoryFileSystem.files()).toEqual([first, second]);
  });

  it('fails with the error of a write that fails, giving no address', async () => {
    memoryFileSystem.failWrites(`${jobs}/a/Document`);
    await expect(writeCacheFile(['SystemPrintJobs', 'a'], 'Document', pdf)).rejects.toThrow(
      'No space left on device',
    );
    expect(memoryFileSystem.files()).toEqual([]);
  });

  it('gives no address while the file is still empty on a slow disk', async () => {
    const finishWrites = memoryFileSystem.holdWrites();
    let uri: string | undefined;
    const writing = writeCacheFile(['SystemPrintJobs', 'a'], 'Document', pdf).then((written) => {
      uri = written;
    });
    await new Promise(setImmediate);
    expect(memoryFileSystem.fileAt(`${jobs}/a/Document`)).toEqual(new Uint8Array(0));
    expect(uri).toBeUndefined();

    finishWrites();
    await writing;
    expect(uri).toBe(`${jobs}/a/Document`);
    expect(memoryFileSystem.fileAt(`${jobs}/a/Document`)).toEqual(pdf);
  });

  it.each<[string, () => void]>([
    ['the file', () => new memoryFileSystemModule.File(`${jobs}/a/Document`).delete()],
    ['its folder', () => removeCacheFolder(['SystemPrintJobs'])],
  ])('fails, giving no address, when %s is removed while written', async (_label, remove) => {
    const finishWrites = memoryFileSystem.holdWrites();
    const writing = writeCacheFile(['SystemPrintJobs', 'a'], 'Document', pdf);
    const outcome = expect(writing).rejects.toThrow('was not written whole');
    await new Promise(setImmediate);
    remove();
    finishWrites();

    await outcome;
    expect(memoryFileSystem.files()).toEqual([]);
  });
});

describe('removeCacheFolder', () => {
  it('removes the folder with all in it, and nothing beside it', () => {
    memoryFileSystem.put(`${jobs}/1-1/Document`, pdf);
    memoryFileSystem.put(`${jobs}/1-2/Document`, pdf);
    memoryFileSystem.put(`${CACHE_ROOT}/Print/rendered.pdf`, pdf);

    removeCacheFolder(['SystemPrintJobs']);

    expect(memoryFileSystem.files()).toEqual([`${CACHE_ROOT}/Print/rendered.pdf`]);
    expect(memoryFileSystem.hasFolder(jobs)).toBe(false);
  });

  it('does nothing when the folder is not there', () => {
    expect(() => removeCacheFolder(['SystemPrintJobs'])).not.toThrow();
  });
});

describe('takeFile', () => {
  const rendered = `${CACHE_ROOT}/Print/rendered.pdf`;

  it('returns the bytes and removes the file', async () => {
    memoryFileSystem.put(rendered, pdf);
    await expect(takeFile(rendered)).resolves.toEqual(pdf);
    expect(memoryFileSystem.files()).toEqual([]);
  });

  it('removes the file also when its read fails', async () => {
    memoryFileSystem.put(rendered, pdf);
    memoryFileSystem.failReads(rendered);
    await expect(takeFile(rendered)).rejects.toThrow('Unable to read file');
    expect(memoryFileSystem.files()).toEqual([]);
  });
});
