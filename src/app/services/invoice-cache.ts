import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../config/app-constants';
import { ContentUpdates } from '../store/content-updates';
import { LocalStore } from '../store/local-store.service';
import { Invoice, invoiceList } from './invoice';
import { ReminderService } from './reminder.service';

type CachedInvoices = Record<string, unknown>;

/**
 * The invoices of the first range as last downloaded, per supply point, so that the bills screen
 * has something to show without a network. Sign-out empties it with the rest of the store.
 */
@Injectable({ providedIn: 'root' })
export class InvoiceCache {
  private readonly store = inject(LocalStore);
  private readonly updates = inject(ContentUpdates);
  private readonly reminders = inject(ReminderService);

  /** The invoices kept for the supply point `id`, or null when none were ever kept. */
  async read(id: string): Promise<Invoice[] | null> {
    const entry = (await this.cached())[id];
    return Array.isArray(entry) ? invoiceList(entry) : null;
  }

  /** Keeps a freshly downloaded list in place of the one before; the due reminders follow it. */
  async save(id: string, invoices: readonly Invoice[]): Promise<void> {
    this.reminders.track(id, invoices);
    const cached = await this.cached();
    await this.store.set(AppConstants.store.invoices, { ...cached, [id]: invoices });
    await this.updates.mark();
  }

  private async cached(): Promise<CachedInvoices> {
    const value = await this.store.get<unknown>(AppConstants.store.invoices);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as CachedInvoices) : {};
  }
}
