import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import { safeFileName } from './invoice';

/** The app-private file store and the file opener of the native shell. */
export interface FilePlatform {
  /** Writes Base64 content (decoded by the store) to the app's private data directory; yields its address. */
  writePrivate(path: string, base64: string): Promise<string>;
  open(address: string, contentType: string): Promise<void>;
}

export const FILE_PLATFORM = new InjectionToken<FilePlatform>('FilePlatform', {
  providedIn: 'root',
  // The plugins load on first use.
  factory: () => ({
    writePrivate: async (path, data) => {
      const { Directory, Filesystem } = await import('@capacitor/filesystem');
      // No encoding: the store decodes the Base64 text, so the file holds the PDF's bytes.
      const written = await Filesystem.writeFile({ path, data, directory: Directory.Data });
      return written.uri;
    },
    open: async (filePath, contentType) => {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath, contentType });
    },
  }),
});

const PDF = 'application/pdf';

/** Saves downloaded documents: opened from the app's private storage on a phone, saved by a browser. */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly files = inject(FILE_PLATFORM);
  private readonly document = inject(DOCUMENT);
  private readonly logger = inject(Logger);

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
