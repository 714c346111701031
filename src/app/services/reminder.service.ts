import { Injectable, Injector, computed, effect, inject, untracked } from '@angular/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { TranslateService } from '@ngx-translate/core';
import { AppConstants } from '../config/app-constants';
import { Logger } from '../platform/logger';
import { PlatformService } from '../platform/platform.service';
import { LocalStore } from '../store/local-store.service';
import { Invoice, dateText, invoiceList, markerList, parseComma } from './invoice';
import { NotificationPermission } from './notification-permission';
import { PendingReminder, REMINDER_DEVICE } from './reminder-platform';
import { PlannedReminder, plannedReminders, reminderIds } from './reminder-rules';

/** What turning the reminders on came to. */
export type EnableOutcome = 'on' | 'web' | 'refused' | 'failed';

/** What a scheduled reminder carries, so that its tap leads to the invoice and a later sync knows it. */
interface ReminderExtra {
  pdaId: string;
  invoiceId: string;
  kind: string;
  at: string;
}

/** The fields of an invoice that its reminders are made of. */
function slim(invoice: Invoice): Partial<Invoice> {
  const { id, document_number, invoice_expire_date, total, is_paid, scalapay_request } = invoice;
  return { id, document_number, invoice_expire_date, total, is_paid, scalapay_request };
}

/** The kept lists by supply point; a record of any other shape counts as none kept. */
function keptLists(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return value as Record<string, unknown>;
}

function extraOf(pending: PendingReminder): Partial<ReminderExtra> {
  const extra = pending.extra;
  return typeof extra === 'object' && extra !== null ? (extra as Partial<ReminderExtra>) : {};
}

/**
 * Due-date reminders on the phone: two local notifications per invoice still to pay, planned from
 * the invoice lists the app loads and the payment markers of this device. Each sync of a supply
 * point makes the phone's reminders of that point what its latest list asks for, so an invoice
 * paid here or elsewhere loses its reminders as soon as a list shows it paid. In a browser only
 * the preference is kept: nothing can show a notification days later in a closed tab.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly store = inject(LocalStore);
  private readonly platform = inject(PlatformService);
  private readonly device = inject(REMINDER_DEVICE);
  // The texts are needed only when a reminder is scheduled, on a phone.
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);
  private readonly permission = inject(NotificationPermission);

  /** The customer's choice; off until turned on. */
  readonly enabled = computed(() => this.store.read<unknown>(AppConstants.store.reminders) === true);
  /** The latest invoice list of each supply point, by supply-point id. */
  private readonly lists = new Map<string, readonly Invoice[]>();
  /** Syncs run one after the other: each reads what the phone holds, then changes it. */
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    // A payment from this device adds a marker: its invoice's reminders go at once.
    effect(() => {
      this.store.read<unknown>(AppConstants.store.paidBill);
      untracked(() => {
        // Stryker disable next-line ConditionalExpression,EqualityOperator: syncing no list does nothing either
        if (this.lists.size > 0) this.syncAll();
      });
    });
  }

  private active(): boolean {
    return this.platform.isNative() && this.enabled();
  }

  /**
   * A freshly loaded invoice list of a supply point. On a phone what the reminders need of it is
   * kept, so that turning them on after a restart (when the cards come from the cache) still
   * finds the invoices; sign-out clears it with the rest of the store.
   */
  track(pdaId: number | string, invoices: readonly Invoice[]): void {
    const id = String(pdaId);
    this.lists.set(id, invoices);
    if (this.platform.isNative()) {
      const all = keptLists(this.store.read<unknown>(AppConstants.store.dueInvoices));
      void this.store.set(AppConstants.store.dueInvoices, { ...all, [id]: invoices.map(slim) });
    }
    // Stryker disable next-line ArrowFunction,CallExpression: on a phone the store write above wakes the marker effect, which syncs every point, this one too
    this.run(() => this.syncPoint(id));
  }

  /** The lists kept by an earlier run, for the supply points this run has not loaded yet. */
  private async restore(): Promise<void> {
    const kept = keptLists(await this.store.get<unknown>(AppConstants.store.dueInvoices));
    for (const [id, list] of Object.entries(kept)) {
      // Stryker disable next-line ConditionalExpression: a list loaded in this run was kept as it is, so the kept copy is the same
      if (!this.lists.has(id)) this.lists.set(id, invoiceList(list));
    }
  }

  /**
   * Turns the reminders on. On a phone the notification permission is asked (when not yet given);
   * a refusal leaves them off. In a browser the choice is kept for the phone app.
   */
  async enable(): Promise<EnableOutcome> {
    if (!this.platform.isNative()) {
      await this.store.set(AppConstants.store.reminders, true);
      return 'web';
    }
    const answer = await this.permission.ask();
    if (answer !== 'granted') {
      await this.store.set(AppConstants.store.reminders, false);
      return answer;
    }
    await this.store.set(AppConstants.store.reminders, true);
    await this.restore();
    this.syncAll();
    await this.queue;
    return 'on';
  }

  /** Turns the reminders off and removes those scheduled. */
  async disable(): Promise<void> {
    await this.store.set(AppConstants.store.reminders, false);
    await this.removeAll();
  }

  /** Sign-out and account deletion: no reminder of this customer stays on the phone. */
  async forget(): Promise<void> {
    this.lists.clear();
    await this.removeAll();
  }

  private async removeAll(): Promise<void> {
    if (!this.platform.isNative()) return;
    this.run(async () => {
      const pending = await this.device.pending();
      await this.device.cancel(pending.map((p) => p.id));
      await this.device.removeDelivered();
    });
    await this.queue;
  }

  private syncAll(): void {
    for (const id of this.lists.keys()) this.run(() => this.syncPoint(id));
  }

  private run(work: () => Promise<void>): void {
    // Stryker disable next-line ArrowFunction: the handler only logs; one that gives nothing keeps the queue going as well
    this.queue = this.queue.then(work).catch((error: unknown) => this.logger.debug('[Reminders]', error));
  }

  private async syncPoint(pdaId: string): Promise<void> {
    if (!this.active()) return;
    // Stryker disable next-line ArrayDeclaration: a point is gone only after `forget`, whose removal of every reminder runs next
    const invoices = this.lists.get(pdaId) ?? [];
    const markers = markerList(this.store.read<unknown>(AppConstants.store.paidBill));
    const planned = plannedReminders(pdaId, invoices, markers, new Date());
    const wanted = new Map(planned.map((p) => [p.id, p]));
    const pending = await this.device.pending();
    const held = new Map(pending.map((p) => [p.id, extraOf(p)]));
    // This point's reminders on the phone, and those of every invoice of its list.
    const ours = new Set([
      ...pending.filter((p) => extraOf(p).pdaId === pdaId).map((p) => p.id),
      // Stryker disable next-line MethodExpression: cancelling an id the phone does not hold changes nothing
      ...invoices.flatMap((invoice) => reminderIds(invoice.id)).filter((id) => held.has(id)),
    ]);
    await this.device.cancel([...ours].filter((id) => !wanted.has(id)));
    const fresh = planned.filter((p) => held.get(p.id)?.at !== p.at.toISOString());
    await this.device.schedule(fresh.map((p) => this.notification(p)));
  }

  private notification(reminder: PlannedReminder): LocalNotificationSchema {
    const translate = this.injector.get(TranslateService);
    const months = translate.instant('MAIN.fullMonths') as unknown;
    const params = {
      number: reminder.documentNumber,
      amount: parseComma(reminder.total),
      date: dateText(reminder.due, Array.isArray(months) ? months.map(String) : AppConstants.months),
    };
    const extra: ReminderExtra = {
      pdaId: reminder.pdaId,
      invoiceId: reminder.invoiceId,
      kind: reminder.kind,
      at: reminder.at.toISOString(),
    };
    return {
      id: reminder.id,
      title: String(translate.instant(`REMINDERS.${reminder.kind}.title`)),
      body: String(translate.instant(`REMINDERS.${reminder.kind}.body`, params)),
      schedule: { at: reminder.at, allowWhileIdle: true },
      extra,
    };
  }
}
