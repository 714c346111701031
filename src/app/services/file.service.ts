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

/** The native shell's share sheet. */
export interface SharePlatform {
  /** Opens the share sheet with the file at `address`; rejects when it is cancelled or fails. */
  share(address: string, title: string): Promise<void>;
}

export const SHARE_PLATFORM = new InjectionToken<SharePlatform>('SharePlatform', {
  providedIn: 'root',
  // The plugin loads on first use.
  factory: () => ({
    share: async (address, title) => {
      const { Share } = await import('@capacitor/share');
      await Share.share({ files: [address], title, dialogTitle: title });
    },
  }),
});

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

/** How a share ended: shared, cancelled by the customer, downloaded instead (no way to share), or failed. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'failed';

/** The words the share sheets reject with when the customer closes them without sharing. */
const CANCELLED = /cancel/i;

const PDF = 'application/pdf';

/**
 * Saves downloaded documents: opened from the app's private cache on a phone (and removed from it
 * when the customer signs out or deletes the account), saved by a browser.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly files = inject(FILE_PLATFORM);
  private readonly sheet = inject(SHARE_PLATFORM);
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
   * Shares the PDF as `name`.pdf: on a phone written to the documents folder of the cache and
   * handed to the system's share sheet; in a browser through the Web Share API where it can share
   * the file, else downloaded. A share the customer cancels is reported as such, not as a failure.
   */
  async sharePdf(base64: string, name: string, title: string, now: Date = new Date()): Promise<ShareOutcome> {
    // Room for the date in front and ".pdf" after it within the length a safe name may have.
    const base = safeFileName(name).slice(0, 90);
    const fileName = `${base}.pdf`;
    if (this.platform.isNative()) {
      const stamp = now.toLocaleString().replace(/[,:\s/]/g, '-');
      let address: string;
      try {
        // Dated, as the documents opened here are, so that two shares never overwrite each other.
        address = await this.files.writePrivate(`${safeFileName(`${stamp}${base}`)}.pdf`, base64);
      } catch (error) {
        this.logger.debug('[File] share write failed', error);
        return 'failed';
      }
      try {
        await this.sheet.share(address, title);
        return 'shared';
      } catch (error) {
        return this.shareFailure(error, CANCELLED.test(messageOf(error)));
      }
    }
    const bytes = pdfBytes(base64);
    if (!bytes) {
      this.logger.debug('[File] content is not Base64');
      return 'failed';
    }
    // Stryker disable next-line OptionalChaining: a page always has its window
    const navigator = this.document.defaultView?.navigator;
    const file = new File([bytes], fileName, { type: PDF });
    const data: ShareData = { files: [file], title };
    // Stryker disable next-line OptionalChaining: a page always has its window
    if (typeof navigator?.share === 'function' && navigator.canShare?.(data) === true) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        return this.shareFailure(error, error instanceof DOMException && error.name === 'AbortError');
      }
    }
    this.saveInBrowser(bytes, name);
    return 'downloaded';
  }

  private shareFailure(error: unknown, cancelled: boolean): ShareOutcome {
    if (cancelled) return 'cancelled';
    this.logger.debug('[File] share failed', error);
    return 'failed';
  }

  /**
   * Has the browser save the PDF as `name`.pdf, through a Blob and an object address (a long
   * `data:` address is refused by browsers); false when the content is not Base64.
   */
  savePdfInBrowser(base64: string, name: string): boolean {
    const bytes = pdfBytes(base64);
    if (!bytes) {
      this.logger.debug('[File] content is not Base64');
      return false;
    }
    this.saveInBrowser(bytes, name);
    return true;
  }

  private saveInBrowser(bytes: Uint8Array<ArrayBuffer>, name: string): void {
    const url = URL.createObjectURL(new Blob([bytes], { type: PDF }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = `${safeFileName(name)}.pdf`;
    link.click();
    // The address is released once the browser has taken the file.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/** The bytes of Base64 content; null when it is not Base64. */
function pdfBytes(base64: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    // Stryker disable next-line EqualityOperator: a byte written past the end of a typed array is dropped
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    // Stryker disable BlockStatement: giving nothing stops the caller the same as giving null
    return bytes;
  } catch {
    return null;
  }
}

// Stryker restore BlockStatement

function messageOf(error: unknown): string {
  // Stryker disable next-line ConditionalExpression: an Error has its message, which the next line reads the same
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
