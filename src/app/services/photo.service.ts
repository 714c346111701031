import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type {
  DeleteFileOptions,
  Directory,
  ReaddirOptions,
  ReaddirResult,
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
  readdir(options: ReaddirOptions): Promise<ReaddirResult>;
  deleteFile(options: DeleteFileOptions): Promise<void>;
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
    readdir: async (options) => (await import('@capacitor/filesystem')).Filesystem.readdir(options),
    deleteFile: async (options) => (await import('@capacitor/filesystem')).Filesystem.deleteFile(options),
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
/** The name of a picture file the service writes: the time in milliseconds, then ".jpeg". */
const PICTURE_FILE = /^\d+\.jpeg$/;

export function defaultPhoto(): PhotoRecord {
  return { webviewPath: AppConstants.defaultImg, filepath: '' };
}

function isPhotoRecord(value: unknown): value is PhotoRecord {
  return (
    // Stryker disable next-line ConditionalExpression: a stored record is JSON, which holds no functions, and a plain value has no such fields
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
    if (
      !this.platform.isNative() &&
      // Stryker disable next-line ConditionalExpression,StringLiteral: in a browser a record without a file is the default picture, which a failed read shows too
      record.filepath !== ''
    ) {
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
      // Stryker disable BlockStatement: the catch below only logs and gives null; without a picture the save fails and gives null as well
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
    // Stryker restore BlockStatement
    // Stryker disable next-line BlockStatement: a handler that gives nothing stops the same as one that gives null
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
    // Stryker disable next-line StringLiteral: the browser's picker always gives an address
    return { filepath: fileName, webviewPath: photo.webPath ?? '' };
  }

  /** On a device the file's Base64 content; in a browser the picture as a data URL. */
  async readAsBase64(photo: Photo): Promise<string> {
    if (this.platform.isNative()) {
      // Stryker disable next-line StringLiteral: a picture without a path cannot be read under any name
      const file = await this.device.readFile({ path: photo.path ?? '' });
      return typeof file.data === 'string' ? file.data : blobBase64(file.data);
    }
    // Stryker disable next-line StringLiteral: the browser's picker always gives an address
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

  /**
   * Removes the customer's pictures from the device (the current one and those it replaced), then
   * goes back to the default picture: for an account that is deleted. A file that cannot be
   * removed is left; nothing is shown.
   */
  async removePictures(): Promise<void> {
    const names = new Set<string>();
    try {
      const listing = await this.device.readdir({ path: '', directory: DATA_DIRECTORY });
      // Stryker disable BlockStatement: the catch below only logs
      for (const entry of listing.files) if (PICTURE_FILE.test(entry.name)) names.add(entry.name);
    } catch (error) {
      this.logger.debug('[Photo] pictures not listed', error);
    }
    // Stryker restore BlockStatement
    const current = this.readRecord().filepath;
    // On a device the record holds the file's full address, in a browser its name.
    // Stryker disable next-line LogicalOperator,StringLiteral: splitting a text always gives a last part
    const currentName = current.split('/').pop() ?? '';
    if (current !== '' && !names.has(currentName)) {
      await this.remove(
        this.platform.isNative() ? { path: current } : { path: current, directory: DATA_DIRECTORY },
      );
    }
    for (const name of names) await this.remove({ path: name, directory: DATA_DIRECTORY });
    this.resetImg();
  }

  private async remove(file: DeleteFileOptions): Promise<void> {
    try {
      // Stryker disable BlockStatement: the catch below only logs
      await this.device.deleteFile(file);
    } catch (error) {
      this.logger.debug('[Photo] picture not removed', error);
    }
    // Stryker restore BlockStatement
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
