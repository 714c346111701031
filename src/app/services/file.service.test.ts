import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatform, providePlatform } from '../../testing/fake-platform';
import { FILE_PLATFORM, FilePlatform, FileService, SHARE_PLATFORM } from './file.service';

// "%PDF-1.4" in Base64
const PDF_BASE64 = 'JVBERi0xLjQ=';

function setup(
  overrides: Partial<FilePlatform> = {},
  kind: 'web' | 'android' = 'android',
  share: (address: string, title: string) => Promise<void> = async () => undefined,
) {
  const files = {
    writePrivate: vi.fn(
      async (path: string, _data: string) => `file:///data/user/0/app/cache/documents/${path}`,
    ),
    open: vi.fn(async (_address: string, _type: string) => undefined),
    removeDocuments: vi.fn(async () => undefined),
  };
  const platform: FilePlatform = {
    writePrivate: overrides.writePrivate ?? files.writePrivate,
    open: overrides.open ?? files.open,
    removeDocuments: overrides.removeDocuments ?? files.removeDocuments,
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      providePlatform(new FakePlatform(kind)),
      { provide: FILE_PLATFORM, useValue: platform },
      { provide: SHARE_PLATFORM, useValue: { share } },
    ],
  });
  return { files, service: TestBed.inject(FileService) };
}

describe('FileService on a phone', () => {
  it('writes the Base64 content under a safe, dated name in private storage and opens it as PDF', async () => {
    const { files, service } = setup();
    const saved = await service.saveAndOpenPdf(
      PDF_BASE64,
      'Fattura_2026/E/000123',
      new Date(2023, 2, 15, 10, 20, 30),
    );
    expect(saved).toBe(true);
    const [path, data] = files.writePrivate.mock.calls[0] ?? ['', ''];
    expect(data).toBe(PDF_BASE64);
    expect(path).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(path).toMatch(/2023/);
    expect(path.endsWith('Fattura_2026_E_000123')).toBe(true);
    // the date and time joined by dashes, with no blank, comma, colon or slash left
    expect(path.slice(0, -'Fattura_2026_E_000123'.length)).toMatch(/^[A-Za-z0-9.-]+$/);
    expect(path).toContain('10-20-30');
    expect(files.open).toHaveBeenCalledWith(
      `file:///data/user/0/app/cache/documents/${path}`,
      'application/pdf',
    );
  });

  it.each([
    ['the write', { writePrivate: async () => Promise.reject(new Error('disk full')) }, false],
    ['the opening', { open: async () => Promise.reject(new Error('no viewer')) }, true],
  ])('reports a failure of %s', async (_, overrides, wrote) => {
    const { files, service } = setup(overrides as Partial<FilePlatform>);
    expect(await service.saveAndOpenPdf(PDF_BASE64, 'F1')).toBe(false);
    if (!wrote) expect(files.open).not.toHaveBeenCalled();
  });
});

describe('FileService removing the documents', () => {
  it.each([
    { kind: 'android' as const, failing: false, removed: 1, result: true },
    { kind: 'android' as const, failing: true, removed: 1, result: false },
    // A browser saved them where the user chose: there is nothing of the app's to remove.
    { kind: 'web' as const, failing: false, removed: 0, result: true },
  ])('$kind, removal failing $failing: removed $removed times, gives $result', async (c) => {
    const removeDocuments = vi.fn(async () => {
      if (c.failing) throw new Error('busy');
    });
    const { service } = setup({ removeDocuments }, c.kind);
    expect(await service.removeDocuments()).toBe(c.result);
    expect(removeDocuments).toHaveBeenCalledTimes(c.removed);
  });
});

describe('FileService in a browser', () => {
  let created: Blob[];
  let clicked: HTMLAnchorElement[];

  beforeEach(() => {
    created = [];
    clicked = [];
    Object.assign(URL, {
      createObjectURL: vi.fn((blob: Blob) => {
        created.push(blob);
        return 'blob:http://localhost/1';
      }),
      revokeObjectURL: vi.fn(),
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('saves the PDF bytes through a Blob address under the safe name with ".pdf"', async () => {
    const { service } = setup();
    expect(service.savePdfInBrowser(PDF_BASE64, 'Fattura_2026/E/000123')).toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.download).toBe('Fattura_2026_E_000123.pdf');
    expect(clicked[0]?.href).toBe('blob:http://localhost/1');
    expect(clicked[0]?.isConnected).toBe(false);
    expect(created[0]?.type).toBe('application/pdf');
    const bytes = new Uint8Array(await created[0]!.arrayBuffer());
    expect(String.fromCharCode(...bytes)).toBe('%PDF-1.4');
  });

  it('releases the object address 10 s after the download, not before', () => {
    vi.useFakeTimers();
    try {
      const { service } = setup();
      service.savePdfInBrowser(PDF_BASE64, 'F1');
      vi.advanceTimersByTime(9_999);
      expect(URL.revokeObjectURL).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses content that is not Base64', () => {
    const { service } = setup();
    expect(service.savePdfInBrowser('%%% not base64 %%%', 'F1')).toBe(false);
    expect(clicked).toHaveLength(0);
  });
});

describe('FileService sharing on a phone', () => {
  it('writes the PDF to the documents folder of the cache under a dated ".pdf" name and shares that file', async () => {
    const share = vi.fn(async (_address: string, _title: string) => undefined);
    const { files, service } = setup({}, 'android', share);
    const outcome = await service.sharePdf(
      PDF_BASE64,
      'Fattura_2026/E/000123',
      'Invoice 2026/E/000123',
      new Date(2023, 2, 15, 10, 20, 30),
    );
    expect(outcome).toBe('shared');
    const [path, data] = files.writePrivate.mock.calls[0] ?? ['', ''];
    expect(data).toBe(PDF_BASE64);
    expect(path).toMatch(/^[A-Za-z0-9._-]+\.pdf$/);
    expect(path).toMatch(/2023/);
    expect(path.endsWith('Fattura_2026_E_000123.pdf')).toBe(true);
    expect(path).toContain('10-20-30');
    expect(share).toHaveBeenCalledWith(
      `file:///data/user/0/app/cache/documents/${path}`,
      'Invoice 2026/E/000123',
    );
    expect(files.open).not.toHaveBeenCalled();
  });

  it('keeps ".pdf" at the end of a very long name, cut to 90 characters after the date', async () => {
    const { files, service } = setup();
    await service.sharePdf(PDF_BASE64, 'x'.repeat(300), 'T', new Date(2023, 2, 15, 10, 20, 30));
    const [path] = files.writePrivate.mock.calls[0] ?? [''];
    expect(path.endsWith(`${'x'.repeat(90)}.pdf`)).toBe(true);
    expect(path).toMatch(/2023/);
    expect(path.endsWith(`${'x'.repeat(91)}.pdf`)).toBe(false);
    expect(path.length).toBeLessThanOrEqual(124);
  });

  it.each([
    [
      'the sheet closed without sharing',
      'cancelled',
      async () => Promise.reject(new Error('Share canceled')),
    ],
    [
      'the sheet closed, said in capitals',
      'cancelled',
      async () => Promise.reject(new Error('USER CANCELLED')),
    ],
    [
      'the sheet closed, said by a plain object',
      'cancelled',
      async () => Promise.reject({ message: 'Share canceled', code: 'CANCELED' }),
    ],
    ['the sheet closed, said by a text', 'cancelled', async () => Promise.reject('Share canceled')],
    ['the sheet failing', 'failed', async () => Promise.reject(new Error('No app can handle it'))],
    [
      'the sheet failing with a plain object',
      'failed',
      async () => Promise.reject({ message: 'No activity' }),
    ],
    ['the sheet failing with nothing said', 'failed', async () => Promise.reject(undefined)],
    ['the sheet failing with null', 'failed', async () => Promise.reject(null)],
  ] as const)('%s gives "%s"', async (_case, outcome, share) => {
    const { service } = setup({}, 'android', share);
    expect(await service.sharePdf(PDF_BASE64, 'F1', 'T')).toBe(outcome);
  });

  it('a failed write shares nothing', async () => {
    const share = vi.fn(async () => undefined);
    const { service } = setup(
      { writePrivate: async () => Promise.reject(new Error('disk full')) },
      'android',
      share,
    );
    expect(await service.sharePdf(PDF_BASE64, 'F1', 'T')).toBe('failed');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('FileService sharing in a browser', () => {
  let clicked: HTMLAnchorElement[];
  const original = { share: navigator.share, canShare: navigator.canShare };

  beforeEach(() => {
    clicked = [];
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:http://localhost/1'), revokeObjectURL: vi.fn() });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    Object.assign(navigator, original);
  });

  function webShare(canShare: boolean, share: (data: ShareData) => Promise<void> = async () => undefined) {
    const calls: ShareData[] = [];
    Object.assign(navigator, {
      canShare: vi.fn(() => canShare),
      share: vi.fn(async (data: ShareData) => {
        calls.push(data);
        await share(data);
      }),
    });
    return calls;
  }

  it('hands the PDF as a file to the Web Share API where it can share files', async () => {
    const calls = webShare(true);
    const { service } = setup({}, 'web');
    expect(await service.sharePdf(PDF_BASE64, 'Fattura_2026/E/000123', 'Invoice 2026/E/000123')).toBe(
      'shared',
    );
    const file = calls[0]?.files?.[0];
    expect(file?.name).toBe('Fattura_2026_E_000123.pdf');
    expect(file?.type).toBe('application/pdf');
    expect(String.fromCharCode(...new Uint8Array(await file!.arrayBuffer()))).toBe('%PDF-1.4');
    expect(calls[0]?.title).toBe('Invoice 2026/E/000123');
    expect(clicked).toHaveLength(0);
  });

  it.each([
    ['cancelled by the customer', 'cancelled', new DOMException('Share canceled', 'AbortError')],
    ['refused by the browser', 'failed', new DOMException('Permission denied', 'NotAllowedError')],
  ] as const)('a share %s gives "%s" and downloads nothing', async (_case, outcome, error) => {
    webShare(true, async () => Promise.reject(error));
    const { service } = setup({}, 'web');
    expect(await service.sharePdf(PDF_BASE64, 'F1', 'T')).toBe(outcome);
    expect(clicked).toHaveLength(0);
  });

  it.each([
    ['files cannot be shared', () => webShare(false)],
    ['there is no Web Share API', () => Object.assign(navigator, { share: undefined, canShare: undefined })],
    [
      'the browser cannot tell whether files can be shared',
      () => Object.assign(navigator, { share: vi.fn(async () => undefined), canShare: undefined }),
    ],
    [
      'the Web Share API cannot share',
      () => Object.assign(navigator, { share: undefined, canShare: () => true }),
    ],
  ])('downloads the PDF instead when %s', async (_case, arrange) => {
    arrange();
    const { service } = setup({}, 'web');
    expect(await service.sharePdf(PDF_BASE64, 'F1', 'T')).toBe('downloaded');
    expect(clicked[0]?.download).toBe('F1.pdf');
  });

  it('shares a very long name cut to 90 characters before ".pdf"', async () => {
    const calls = webShare(true);
    const { service } = setup({}, 'web');
    await service.sharePdf(PDF_BASE64, 'y'.repeat(200), 'T');
    expect(calls[0]?.files?.[0]?.name).toBe(`${'y'.repeat(90)}.pdf`);
  });

  it('content that is not Base64 is a failure, neither shared nor downloaded', async () => {
    const calls = webShare(true);
    const { service } = setup({}, 'web');
    expect(await service.sharePdf('%%% not base64 %%%', 'F1', 'T')).toBe('failed');
    expect(calls).toHaveLength(0);
    expect(clicked).toHaveLength(0);
  });
});
