import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgressStatus } from '@capacitor/file-transfer';

const plugin = vi.hoisted(() => ({
  listeners: [] as ((status: ProgressStatus) => void)[],
  removed: 0,
  downloadFile: vi.fn(),
  deleteFile: vi.fn(),
  openFile: vi.fn(),
  /** Files in the documents folder by name: whether the app may write each. */
  existing: new Map<string, 'own' | 'other app'>(),
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, listener: (status: ProgressStatus) => void) => {
      plugin.listeners.push(listener);
      return {
        remove: async () => {
          plugin.listeners.splice(plugin.listeners.indexOf(listener), 1);
          plugin.removed++;
        },
      };
    },
    downloadFile: plugin.downloadFile,
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    getUri: async () => ({ uri: 'file:///storage/emulated/0/Documents/' }),
    deleteFile: plugin.deleteFile,
    stat: async ({ path }: { path: string }) => {
      if (!plugin.existing.has(path)) throw new Error('File does not exist');
      return { type: 'file' };
    },
    appendFile: async ({ path }: { path: string }) => {
      if (plugin.existing.get(path) !== 'own') throw new Error('open failed: EACCES (Permission denied)');
    },
  },
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugin.openFile } }));

const { NativeDownloads } = await import('./downloads_native');

const URL_1 = 'http://server/tar-volin/api/download_guide_pdf/1';
const PATH = 'file:///storage/emulated/0/Documents/a_b.pdf';
const report = (status: Partial<ProgressStatus>) =>
  plugin.listeners.forEach((listener) =>
    listener({ type: 'download', url: URL_1, bytes: 0, contentLength: 0, lengthComputable: true, ...status }),
  );

beforeEach(() => {
  plugin.listeners.length = 0;
  plugin.removed = 0;
  plugin.existing.clear();
  plugin.downloadFile.mockReset();
  plugin.deleteFile.mockReset().mockResolvedValue(undefined);
  plugin.openFile.mockReset().mockResolvedValue(undefined);
});

describe('NativeDownloads', () => {
  it('reports the progress of its own transfer only, -1 when the length is unknown', async () => {
    plugin.downloadFile.mockImplementation(async () => {
      report({ bytes: 10, contentLength: 40 });
      report({ url: 'http://server/other', bytes: 99, contentLength: 100 });
      report({ type: 'upload', bytes: 5, contentLength: 40 });
      report({ bytes: 20, contentLength: 0, lengthComputable: false });
      return { path: PATH };
    });
    const seen: unknown[] = [];
    const headers = { Accept: 'application/json', 'Accept-Language': 'ar_syer' };
    await new NativeDownloads().download(URL_1, headers, PATH, (p) => seen.push(p));
    expect(plugin.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: URL_1, path: PATH, headers, progress: true }),
    );
    expect(seen).toEqual([
      { received: 10, total: 40 },
      { received: 20, total: -1 },
    ]);
    expect(plugin.removed).toBe(1);
    expect(plugin.deleteFile).not.toHaveBeenCalled();
  });

  it('deletes the partial file of a failed transfer and fails', async () => {
    plugin.downloadFile.mockRejectedValue(new Error('connection reset'));
    await expect(new NativeDownloads().download(URL_1, {}, PATH, () => {})).rejects.toThrow(
      'connection reset',
    );
    expect(plugin.deleteFile).toHaveBeenCalledWith({ directory: 'DOCUMENTS', path: 'a_b.pdf' });
    expect(plugin.removed).toBe(1);
  });

  it.each([
    ['nothing there', [], 'a_b.pdf'],
    ['its own earlier copy, replaced', [['a_b.pdf', 'own']], 'a_b.pdf'],
    ["another app's file (a previous install)", [['a_b.pdf', 'other app']], 'a_b (1).pdf'],
    [
      'two taken names and its own third',
      [
        ['a_b.pdf', 'other app'],
        ['a_b (1).pdf', 'other app'],
        ['a_b (2).pdf', 'own'],
      ],
      'a_b (2).pdf',
    ],
  ] as const)('saves beside what is there: %s', async (_, files, saved) => {
    for (const [name, owner] of files) plugin.existing.set(name, owner);
    plugin.downloadFile.mockResolvedValue({});
    const path = await new NativeDownloads().download(URL_1, {}, PATH, () => {});
    expect(path).toBe(`file:///storage/emulated/0/Documents/${saved}`);
    expect(plugin.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ path }));
  });

  it('gives the documents folder without a trailing separator', async () => {
    expect(await new NativeDownloads().directory()).toBe('file:///storage/emulated/0/Documents');
  });

  it.each([
    ['a missing viewer is an answer', '8', true],
    ['a missing file is a failure', '9', false],
  ])('opener: %s', async (_, code, resolves) => {
    plugin.openFile.mockRejectedValue(Object.assign(new Error('opener'), { code }));
    const opened = new NativeDownloads().open(PATH);
    if (resolves) await expect(opened).resolves.toBeUndefined();
    else await expect(opened).rejects.toThrow('opener');
    expect(plugin.openFile).toHaveBeenCalledWith({ filePath: PATH, contentType: 'application/pdf' });
  });
});
