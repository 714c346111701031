import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type {
  Directory,
  ReadFileOptions,
  ReadFileResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import { AppConstants } from '../config/app-constants';
import { Logger } from '../platform/logger';
import { PlatformService } from '../platform/platform.service';
import { LocalStore } from '../store/local-store.service';
import { PhotoRecord } from '../store/models';

/** The camera, photo picker and file store the service works with. */
export interface PhotoPlatform {
  getPhoto(options: ImageOptions): Promise<Photo>;
  readFile(options: ReadFileOptions): Promise<ReadFileResult>;
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
  convertFileSrc(uri: string): string;
  requestPermissions(): void;
}

export const PHOTO_PLATFORM = new InjectionToken<PhotoPlatform>('PhotoPlatform', {
  providedIn: 'root',
  // The plugins load on first use: the start screen does not need them.
  factory: () => ({
    // In a browser the picture comes from a file input: the camera's web view needs extra page
    // elements, and without them logs an error before falling back to the same input.
    getPhoto: async (options) =>
      (await import('@capacitor/camera')).Camera.getPhoto({
        ...options,
        webUseInput: !Capacitor.isNativePlatform(),
      }),
    readFile: async (options) => (await import('@capacitor/filesystem')).Filesystem.readFile(options),
    writeFile: async (options) => (await import('@capacitor/filesystem')).Filesystem.writeFile(options),
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    requestPermissions: () => {
      void import('@capacitor/filesystem')
        .then(({ Filesystem }) => Filesystem.requestPermissions())
        .catch(() => undefined);
      void import('@capacitor/camera')
        .then(({ Camera }) => Camera.requestPermissions())
        .catch(() => undefined);
    },
  }),
});

/** The app's private data directory (the plugin's `Directory.Data`). */
const DATA_DIRECTORY = 'DATA' as Directory;

export function defaultPhoto(): PhotoRecord {
  return { webviewPath: AppConstants.defaultImg, filepath: '' };
}

function isPhotoRecord(value: unknown): value is PhotoRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PhotoRecord).webviewPath === 'string' &&
    typeof (value as PhotoRecord).filepath === 'string'
  );
}

/** The profile picture: taken or picked, kept as a file in the app's data directory. */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly store = inject(LocalStore);
  private readonly platform = inject(PlatformService);
  private readonly logger = inject(Logger);
  private readonly device = inject(PHOTO_PLATFORM);

  readonly photos = signal<PhotoRecord>(defaultPhoto());
  /** True once `loadSaved` has finished; screens show the picture only then. */
  readonly isReady = signal(false);

  constructor() {
    this.photos.set(this.readRecord());
    if (this.platform.isNative()) this.device.requestPermissions();
  }

  private readRecord(): PhotoRecord {
    const record = this.store.read<unknown>(AppConstants.store.photos);
    return isPhotoRecord(record) ? record : defaultPhoto();
  }

  /** Reads the record; in a browser the picture is rebuilt from its file. */
  async loadSaved(): Promise<void> {
    const record = { ...this.readRecord() };
    if (!this.platform.isNative() && record.filepath !== '') {
      try {
        const file = await this.device.readFile({ path: record.filepath, directory: DATA_DIRECTORY });
        const data = typeof file.data === 'string' ? file.data : await blobBase64(file.data);
        record.webviewPath = 'data:image/jpeg;base64,' + data;
      } catch (error) {
        // The default picture shows instead, everywhere; the record stays for a later start.
        this.logger.debug('[Photo] saved picture not readable', error);
        this.photos.set(defaultPhoto());
        this.isReady.set(true);
        return;
      }
    }
    this.photos.set(record);
    this.isReady.set(true);
  }

  /** Takes a picture ("CAMERA") or picks one from the library, saves and remembers it. */
  async addNewToGallery(source: string): Promise<Photo | null> {
    let photo: Photo;
    try {
      photo = await this.device.getPhoto({
        resultType: 'uri' as CameraResultType,
        source: (source === 'CAMERA' ? 'CAMERA' : 'PHOTOS') as CameraSource,
        quality: 100,
      });
    } catch (error) {
      // Cancelled or refused: nothing changes, nothing to say.
      this.logger.debug('[Photo] no picture', error);
      return null;
    }
    const record = await this.savePicture(photo).catch((error: unknown) => {
      this.logger.debug('[Photo] picture not saved', error);
      return null;
    });
    if (!record) return null;
    this.photos.set(record);
    await this.store.set(AppConstants.store.photos, record);
    return photo;
  }

  async savePicture(photo: Photo): Promise<PhotoRecord> {
    const data = await this.readAsBase64(photo);
    const fileName = `${Date.now()}.jpeg`;
    const written = await this.device.writeFile({ path: fileName, data, directory: DATA_DIRECTORY });
    if (this.platform.isNative()) {
      return { filepath: written.uri, webviewPath: this.device.convertFileSrc(written.uri) };
    }
    return { filepath: fileName, webviewPath: photo.webPath ?? '' };
  }

  /** On a device the file's Base64 content; in a browser the picture as a data URL. */
  async readAsBase64(photo: Photo): Promise<string> {
    if (this.platform.isNative()) {
      const file = await this.device.readFile({ path: photo.path ?? '' });
      return typeof file.data === 'string' ? file.data : blobBase64(file.data);
    }
    const response = await fetch(photo.webPath ?? '');
    return dataUrl(await response.blob());
  }

  /**
   * A picture that does not draw (a file gone, an address that no longer resolves): the default
   * picture takes its place on every screen. The default picture itself is never replaced.
   */
  unreadable(): void {
    if (this.photos().webviewPath === AppConstants.defaultImg) return;
    this.logger.debug('[Photo] picture not drawable, default shown');
    this.photos.set(defaultPhoto());
  }

  /** Back to the default picture; the file itself stays. */
  resetImg(): void {
    this.photos.set(defaultPhoto());
    void this.store.remove(AppConstants.store.photos);
  }
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error);
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

async function blobBase64(blob: Blob): Promise<string> {
  const url = await dataUrl(blob);
  return url.slice(url.indexOf(',') + 1);
}
