import { Injectable, computed, inject } from '@angular/core';
import { Invoice, invoiceList } from '../services/invoice';
import { LocalStore } from '../store/local-store.service';

/** The store key of the recent invoices of every supply point (sign-out forgets them with the rest). */
export const OWED_LISTS_KEY = 'owedInvoices';

type Lists = Readonly<Record<string, readonly Invoice[]>>;

function listsOf(value: unknown): Lists {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const lists: Record<string, readonly Invoice[]> = {};
  for (const [point, entry] of Object.entries(value as Record<string, unknown>)) {
    if (Array.isArray(entry)) lists[point] = invoiceList(entry);
  }
  return lists;
}

/** Copies, so that what screens change in place never reaches the kept lists unnoticed. */
function copies(invoices: readonly Invoice[]): Invoice[] {
  return invoiceList(invoices).map((invoice) => ({ ...invoice }));
}

/**
 * The recent invoices of each supply point as the app last loaded them (the chart cards' load and
 * the bills screen's first range), kept across starts so that a start from the cached cards still
 * knows them.
 */
@Injectable({ providedIn: 'root' })
export class OwedLists {
  private readonly store = inject(LocalStore);

  /** The kept invoices by supply-point id. */
  readonly lists = computed(() => listsOf(this.store.read<unknown>(OWED_LISTS_KEY)));

  /** A load of the point's recent invoices: it replaces what was kept of the point. */
  replace(pointId: number | string, invoices: readonly Invoice[]): Promise<void> {
    return this.write({ ...this.lists(), [String(pointId)]: copies(invoices) });
  }

  /**
   * A fresher copy of some of the point's invoices (a shorter range): each replaces its own record,
   * the others kept stay, and new ones are added.
   */
  update(pointId: number | string, invoices: readonly Invoice[]): Promise<void> {
    const fresh = copies(invoices);
    const ids = new Set(fresh.map((invoice) => String(invoice.id)));
    const kept = (this.lists()[String(pointId)] ?? []).filter((invoice) => !ids.has(String(invoice.id)));
    return this.write({ ...this.lists(), [String(pointId)]: [...fresh, ...kept] });
  }

  /** What the payment steps learnt of an invoice (paid, or in process), wherever it is kept. */
  learnt(documentNumber: string, state: 'paid' | 'in-process'): Promise<void> {
    let changed = false;
    const next: Record<string, Invoice[]> = {};
    for (const [point, invoices] of Object.entries(this.lists())) {
      next[point] = invoices.map((invoice) => {
        if (invoice.document_number !== documentNumber) return invoice;
        changed = true;
        return state === 'paid' ? { ...invoice, is_paid: true } : { ...invoice, scalapay_request: true };
      });
    }
    return changed ? this.write(next) : Promise.resolve();
  }

  private write(lists: Record<string, readonly Invoice[]>): Promise<void> {
    return this.store.set(OWED_LISTS_KEY, lists);
  }
}
