import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import { PlatformService } from '../platform/platform.service';
import { safeFileName } from './invoice';

/** The folder of the app's cache directory that downloaded documents are written to. */
export const DOCUMENTS_FOLDER = 'documents';

/** The app-private file store and the file opener of the native shell. */
export interface FilePlatform {
  /**
   * Writes Base64 content (decoded by the store) under `path` in the documents folder of the app's
   * cache directory; yields its address.
   */
  writePrivate(path: string, base64: string): Promise<string>;
  open(address: string, contentType: string): Promise<void>;
  /** Removes the documents folder with every file in it; a folder that is not there is no failure. */
  removeDocuments(): Promise<void>;
}

export const FILE_PLATFORM = new InjectionToken<FilePlatform>('FilePlatform', {
  providedIn: 'root',
  // The plugins load on first use.
  factory: () => ({
    writePrivate: async (path, data) => {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      // No encoding: the store decodes the Base64 text, so the file holds the PDF's bytes. The cache
      // directory is the app's own, not backed up, and the system may free it.
      const written = await Filesystem.writeFile({
        path: `${DOCUMENTS_FOLDER}/${path}`,
        data,
        directory: Directory.Cache,
        recursive: true,
      });
      return written.uri;
    },
    removeDocuments: async () => {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      const folder = { path: DOCUMENTS_FOLDER, directory: Directory.Cache };
      const present = await Filesystem.stat(folder).then(
        () => true,
        () => false,
      );
      if (present) await Filesystem.rmdir({ ...folder, recursive: true });
    },
    open: async (filePath, contentType) => {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath, contentType });
    },
  }),
});

const PDF = 'application/pdf';

/**
 * Saves downloaded documents: opened from the app's private cache on a phone (and removed from it
 * when the customer signs out or deletes the account), saved by a browser.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly files = inject(FILE_PLATFORM);
  private readonly document = inject(DOCUMENT);
  private readonly logger = inject(Logger);
  private readonly platform = inject(PlatformService);

  /**
   * Writes the PDF under the current date and time followed by `name` and opens it; false when
   * the write or the opening failed.
   */
  async saveAndOpenPdf(base64: string, name: string, now: Date = new Date()): Promise<boolean> {
    const stamp = now.toLocaleString().replace(/[,:\s/]/g, '-');
    const fileName = safeFileName(`${stamp}${safeFileName(name)}`);
    try {
      const address = await this.files.writePrivate(fileName, base64);
      await this.files.open(address, PDF);
      return true;
    } catch (error) {
      this.logger.debug('[File] save or open failed', error);
      return false;
    }
  }

  /**
   * Removes every document the app has written on a phone (a browser keeps none: it saves them
   * where the user chooses); false when that failed (nothing is shown).
   */
  async removeDocuments(): Promise<boolean> {
    if (!this.platform.isNative()) return true;
    try {
      await this.files.removeDocuments();
      return true;
    } catch (error) {
      this.logger.debug('[File] documents not removed', error);
      return false;
    }
  }

  /**
   * Has the browser save the PDF as `name`.pdf, through a Blob and an object address (a long
   * `data:` address is refused by browsers); false when the content is not Base64.
   */
  savePdfInBrowser(base64: string, name: string): boolean {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      const binary = atob(base64);
      bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    } catch (error) {
      this.logger.debug('[File] content is not Base64', error);
      return false;
    }
    const url = URL.createObjectURL(new Blob([bytes], { type: PDF }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = `${safeFileName(name)}.pdf`;
    link.click();
    // The address is released once the browser has taken the file.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  }
}
