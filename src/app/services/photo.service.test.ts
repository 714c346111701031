import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ImageOptions, Photo } from '@capacitor/camera';
import type {
  DeleteFileOptions,
  ReadFileOptions,
  ReadFileResult,
  WriteFileOptions,
} from '@capacitor/filesystem';
import { LocalStore } from '../store/local-store.service';
import { FakePlatform, providePlatform } from '../../testing/fake-platform';
import { PHOTO_PLATFORM, PhotoPlatform, PhotoService, defaultPhoto } from './photo.service';

/** Camera and file store in memory: files by "directory/path". */
class FakeDevice implements PhotoPlatform {
  files = new Map<string, string>();
  asked: ImageOptions[] = [];
  permissions = 0;
  next: Photo | Error = { path: '/camera/pic.jpg', webPath: 'blob:picked', format: 'jpeg', saved: false };

  async getPhoto(options: ImageOptions): Promise<Photo> {
    this.asked.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async readFile(options: ReadFileOptions): Promise<ReadFileResult> {
    const data = this.files.get(options.directory ? `${options.directory}/${options.path}` : options.path);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  }
  async writeFile(options: WriteFileOptions) {
    // As the browser's file store does, a data address is kept as its Base64 content.
    const data = String(options.data);
    this.files.set(`${options.directory}/${options.path}`, data.slice(data.indexOf(',') + 1));
    return { uri: `file:///data/${options.path}` };
  }
  async readdir(options: { path: string; directory?: string }) {
    if (options.path !== '') throw new Error('Folder does not exist.');
    const prefix = `${options.directory}/`;
    const names = [...this.files.keys()]
      .filter((k) => k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
    return {
      files: names.map((name) => ({ name, type: 'file' as const, size: 1, ctime: 0, mtime: 0, uri: name })),
    };
  }
  async deleteFile(options: DeleteFileOptions) {
    // A full address (as a device's record holds) stands for the file of that name in the data directory.
    const key = options.directory
      ? `${options.directory}/${options.path}`
      : `DATA/${options.path.replace('file:///data/', '')}`;
    if (!this.files.delete(key)) throw new Error('File does not exist.');
  }
  convertFileSrc(uri: string): string {
    return uri.replace('file://', 'https://localhost/_capacitor_file_');
  }
  requestPermissions(): void {
    this.permissions++;
  }
}

async function setup(kind: 'web' | 'android', stored?: unknown) {
  const device = new FakeDevice();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      providePlatform(new FakePlatform(kind)),
      { provide: PHOTO_PLATFORM, useValue: device },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  if (stored !== undefined) await store.set('photo', stored);
  return { device, store, photos: TestBed.inject(PhotoService) };
}

describe('PhotoService', () => {
  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  it.each([
    { kind: 'web' as const, permissions: 0 },
    { kind: 'android' as const, permissions: 1 },
  ])(
    '$kind: without a record the default picture; permissions asked $permissions times',
    async ({ kind, permissions }) => {
      const { photos, device } = await setup(kind);
      await photos.loadSaved();
      expect(photos.photos()).toEqual({ webviewPath: '/assets/icon/profilo.svg', filepath: '' });
      expect(photos.isReady()).toBe(true);
      expect(device.permissions).toBe(permissions);
    },
  );

  it('in a browser a saved picture is rebuilt from its file as a data address', async () => {
    const { photos, device } = await setup('web', { filepath: '1.jpeg', webviewPath: 'blob:old' });
    device.files.set('DATA/1.jpeg', 'QUJD');
    await photos.loadSaved();
    expect(photos.photos().webviewPath).toBe('data:image/jpeg;base64,QUJD');
    expect(photos.isReady()).toBe(true);
  });

  it('in a browser a picked picture is saved as a file and shows again after a restart', async () => {
    const picked = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    // The picker's address, read as the browser's own picture (a Blob of this page).
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        expect(url).toBe('blob:picked-photo');
        const bytes = Uint8Array.from(atob('/9j/4AAQSkZJRg=='), (c) => c.charCodeAt(0));
        return { blob: async () => new Blob([bytes], { type: 'image/jpeg' }) };
      }),
    );
    const first = await setup('web');
    first.device.next = { webPath: 'blob:picked-photo', format: 'jpeg', saved: false };
    await first.photos.addNewToGallery('PHOTOS');
    expect(first.photos.photos().webviewPath).toBe('blob:picked-photo');
    const record = first.store.read<{ filepath: string; webviewPath: string }>('photo');
    expect(record?.filepath).toMatch(/^\d+\.jpeg$/);
    expect(first.device.files.get(`DATA/${record!.filepath}`)).toBe('/9j/4AAQSkZJRg==');

    // A restart: a new service over the same stored record and file store; the picked address is gone.
    const files = first.device.files;
    TestBed.resetTestingModule();
    const again = await setup('web');
    again.device.files = files;
    expect(again.store.read('photo')).toEqual(record);
    await again.photos.loadSaved();
    expect(again.photos.isReady()).toBe(true);
    expect(again.photos.photos()).toEqual({ filepath: record!.filepath, webviewPath: picked });
  });

  it('in a browser an unreadable file gives way to the default picture; the record stays', async () => {
    const { photos, store } = await setup('web', { filepath: 'gone.jpeg', webviewPath: 'blob:old' });
    await photos.loadSaved();
    expect(photos.isReady()).toBe(true);
    expect(photos.photos()).toEqual(defaultPhoto());
    expect(store.read('photo')).toEqual({ filepath: 'gone.jpeg', webviewPath: 'blob:old' });
  });

  it('a picture that does not draw is replaced by the default one, which is never replaced', async () => {
    const { photos } = await setup('android', { filepath: 'file:///data/1.jpeg', webviewPath: 'x' });
    await photos.loadSaved();
    expect(photos.photos().webviewPath).toBe('x');
    photos.unreadable();
    expect(photos.photos()).toEqual(defaultPhoto());
    const shown = photos.photos();
    photos.unreadable();
    expect(photos.photos()).toBe(shown);
  });

  it('on a device: camera source, the written file address and its web-view address are stored', async () => {
    const { photos, device, store } = await setup('android');
    device.files.set('/camera/pic.jpg', 'QkFTRTY0');
    await photos.addNewToGallery('CAMERA');
    expect(device.asked).toEqual([{ resultType: 'uri', source: 'CAMERA', quality: 100 }]);
    const record = store.read<{ filepath: string; webviewPath: string }>('photo');
    expect(record?.filepath).toMatch(/^file:\/\/\/data\/\d+\.jpeg$/);
    expect(record?.webviewPath).toBe(device.convertFileSrc(record!.filepath));
    expect(photos.photos()).toEqual(record);
    expect([...device.files.entries()].find(([key]) => key.startsWith('DATA/'))?.[1]).toBe('QkFTRTY0');
  });

  it('a cancelled pick changes nothing; removing the photo forgets the record but keeps the file', async () => {
    const { photos, device, store } = await setup('android', {
      filepath: 'file:///data/1.jpeg',
      webviewPath: 'x',
    });
    device.next = new Error('User cancelled photos app');
    expect(await photos.addNewToGallery('PHOTOS')).toBeNull();
    expect(device.asked[0]?.source).toBe('PHOTOS');
    expect(store.read('photo')).toEqual({ filepath: 'file:///data/1.jpeg', webviewPath: 'x' });
    device.files.set('DATA/1.jpeg', 'QUJD');
    photos.resetImg();
    expect(photos.photos().webviewPath).toBe('/assets/icon/profilo.svg');
    expect(store.read('photo')).toBeNull();
    expect(device.files.has('DATA/1.jpeg')).toBe(true);
  });

  it.each([
    { kind: 'android' as const, current: 'file:///data/1700000000002.jpeg' },
    { kind: 'web' as const, current: '1700000000002.jpeg' },
  ])(
    '$kind: removing the pictures of a deleted account removes every picture file',
    async ({ kind, current }) => {
      const { photos, device, store } = await setup(kind, { filepath: current, webviewPath: 'x' });
      // The picture shown, one it replaced, and a file that is no picture of the service.
      for (const name of ['1700000000001.jpeg', '1700000000002.jpeg', 'other.txt'])
        device.files.set(`DATA/${name}`, 'QUJD');
      device.files.set('CACHE/1700000000003.jpeg', 'QUJD');
      await photos.removePictures();
      expect([...device.files.keys()].sort()).toEqual(['CACHE/1700000000003.jpeg', 'DATA/other.txt']);
      expect(photos.photos().webviewPath).toBe('/assets/icon/profilo.svg');
      expect(store.read('photo')).toBeNull();
    },
  );

  it('removing the pictures goes on past a file that cannot be listed or removed', async () => {
    const { photos, device, store } = await setup('android', {
      filepath: 'file:///data/9.jpeg',
      webviewPath: 'x',
    });
    device.readdir = () => Promise.reject(new Error('no permission'));
    device.files.set('DATA/9.jpeg', 'QUJD');
    await photos.removePictures();
    expect(device.files.has('DATA/9.jpeg')).toBe(false);
    await photos.removePictures();
    expect(store.read('photo')).toBeNull();
  });
  it.each<[string, unknown]>([
    ['a file path that is no text', { filepath: 7, webviewPath: 'x' }],
    ['no address to show', { filepath: '1.jpeg' }],
    ['a text', 'photo.jpeg'],
  ])('a stored record with %s shows the default picture', async (_, stored) => {
    const { photos, device } = await setup('web', stored);
    expect(photos.photos()).toEqual(defaultPhoto());
    const read = vi.spyOn(device, 'readFile');
    await photos.loadSaved();
    expect(read).not.toHaveBeenCalled();
    expect(photos.photos()).toEqual(defaultPhoto());
  });

  it('a picture the file store hands back as a Blob is shown from its Base64 content', async () => {
    const { photos, device } = await setup('web', { filepath: '1.jpeg', webviewPath: 'blob:old' });
    device.readFile = async () => ({
      data: new Blob([Uint8Array.from([65, 66, 67])], { type: 'image/jpeg' }),
    });
    await photos.loadSaved();
    expect(photos.photos()).toEqual({ filepath: '1.jpeg', webviewPath: 'data:image/jpeg;base64,QUJD' });
  });

  it('on a device a taken picture read back as a Blob is saved with its Base64 content', async () => {
    const { photos, device } = await setup('android');
    const read = vi.fn(async () => ({ data: new Blob([Uint8Array.from([65, 66, 67])]) }));
    device.readFile = read;
    await photos.addNewToGallery('CAMERA');
    expect(read).toHaveBeenCalledWith({ path: '/camera/pic.jpg' });
    expect([...device.files.entries()].find(([key]) => key.startsWith('DATA/'))?.[1]).toBe('QUJD');
  });

  it('a picture that cannot be written changes nothing: the picture shown and the record stay', async () => {
    const { photos, device, store } = await setup('android', {
      filepath: 'file:///data/1.jpeg',
      webviewPath: 'x',
    });
    await photos.loadSaved();
    device.files.set('/camera/pic.jpg', 'QUJD');
    device.writeFile = () => Promise.reject(new Error('disk full'));
    expect(await photos.addNewToGallery('CAMERA')).toBeNull();
    expect(photos.photos()).toEqual({ filepath: 'file:///data/1.jpeg', webviewPath: 'x' });
    expect(store.read('photo')).toEqual({ filepath: 'file:///data/1.jpeg', webviewPath: 'x' });
  });

  it('any source but the camera picks from the library', async () => {
    const { photos, device } = await setup('android');
    device.files.set('/camera/pic.jpg', 'QUJD');
    await photos.addNewToGallery('camera');
    expect(device.asked.map((o) => o.source)).toEqual(['PHOTOS']);
  });

  it('only the files the service names are taken for pictures', async () => {
    const { photos, device } = await setup('android');
    for (const name of ['1.jpeg', 'a1.jpeg', '1.jpeg.txt', '1.jpg', '.jpeg'])
      device.files.set(`DATA/${name}`, 'QUJD');
    await photos.removePictures();
    expect([...device.files.keys()].sort()).toEqual([
      'DATA/.jpeg',
      'DATA/1.jpeg.txt',
      'DATA/1.jpg',
      'DATA/a1.jpeg',
    ]);
  });

  it('in a browser the current picture is removed from the data directory even when the listing fails', async () => {
    const { photos, device } = await setup('web', { filepath: '5.jpeg', webviewPath: 'x' });
    device.readdir = () => Promise.reject(new Error('no permission'));
    device.files.set('DATA/5.jpeg', 'QUJD');
    await photos.removePictures();
    expect(device.files.has('DATA/5.jpeg')).toBe(false);
  });

  it('without a picture of its own nothing is removed but the listed pictures', async () => {
    const { photos, device } = await setup('android');
    const removed = vi.spyOn(device, 'deleteFile');
    device.files.set('DATA/3.jpeg', 'QUJD');
    await photos.removePictures();
    expect(removed.mock.calls.map(([file]) => file)).toEqual([{ path: '3.jpeg', directory: 'DATA' }]);
  });
  it('shows the stored picture from the start, ready only once it is loaded', async () => {
    const { photos } = await setup('android', { filepath: 'file:///data/1.jpeg', webviewPath: 'x' });
    expect(photos.photos()).toEqual({ filepath: 'file:///data/1.jpeg', webviewPath: 'x' });
    expect(photos.isReady()).toBe(false);
    await photos.loadSaved();
    expect(photos.isReady()).toBe(true);
  });

  it('removes a listed current picture once', async () => {
    const { photos, device } = await setup('web', { filepath: '4.jpeg', webviewPath: 'x' });
    const removed = vi.spyOn(device, 'deleteFile');
    device.files.set('DATA/4.jpeg', 'QUJD');
    await photos.removePictures();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(device.files.size).toBe(0);
  });

  it('a picked picture that cannot be read is not saved', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ blob: async () => new Blob(['x']) })),
    );
    vi.stubGlobal(
      'FileReader',
      class {
        error = new Error('unreadable');
        onerror: () => void = () => undefined;
        readAsDataURL() {
          setTimeout(() => this.onerror(), 0);
        }
      },
    );
    const { photos, store } = await setup('web');
    expect(await photos.addNewToGallery('PHOTOS')).toBeNull();
    expect(store.read('photo')).toBeNull();
  });
});
