import { Injectable, inject } from '@angular/core';
import { ApiService } from '../store/api.service';
import { LocalStore } from '../store/local-store.service';
import { ReadyFlags, StoredContent } from '../store/models';
import { RefreshEvent, StoreService, TokenCheck } from './store.service';

/** One cached content that a screen's pull-to-refresh empties and reloads. */
export interface ContentPart {
  /** The field of `stored`; `mirror` is a second field kept equal to it (the FAQ list on view). */
  field: keyof StoredContent;
  mirror?: keyof StoredContent;
  storeKey: string;
  flag: keyof ReadyFlags;
  /** What the field holds while it reloads. */
  empty: () => StoredContent[keyof StoredContent];
  /** The loader: fetches, caches and stores; false when nothing arrived. */
  load: () => Promise<boolean>;
}

/**
 * Pull-to-refresh of cached content: empties the parts at once, reloads them after the token
 * check, and puts back what was cached before for every part that could not be reloaded
 * (nobody signed in, a failed renewal, a failed download), so that nothing stays empty.
 */
@Injectable({ providedIn: 'root' })
export class ContentRefreshService {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStore);
  private readonly sync = inject(StoreService);

  async refresh(event: RefreshEvent | null | undefined, parts: readonly ContentPart[]): Promise<TokenCheck> {
    if (this.sync.refusedOffline(event)) return 'offline';
    const before = this.api.stored();
    const saved = parts.map((part) => before[part.field]);
    await Promise.all(parts.map((part) => this.store.remove(part.storeKey)));
    const emptied: Partial<Record<keyof StoredContent, unknown>> = {};
    for (const part of parts) {
      emptied[part.field] = part.empty();
      if (part.mirror) emptied[part.mirror] = part.empty();
    }
    this.api.patchStored(emptied as Partial<StoredContent>);

    let loads: Promise<boolean>[] = [];
    const outcome = await this.sync.refreshWithToken(event, () => {
      loads = parts.map((part) => part.load().catch(() => false));
    });
    const arrived = outcome === 'fresh' || outcome === 'renewed' ? await Promise.all(loads) : [];
    parts.forEach((part, index) => {
      if (!arrived[index]) this.restore(part, saved[index]);
    });
    return outcome;
  }

  private restore(part: ContentPart, value: StoredContent[keyof StoredContent]): void {
    const patch: Partial<Record<keyof StoredContent, unknown>> = { [part.field]: value };
    if (part.mirror) patch[part.mirror] = value;
    this.api.patchStored(patch as Partial<StoredContent>);
    // Nothing cached stays unstored, so that the next start fetches it.
    if (hasContent(value)) void this.store.set(part.storeKey, value);
    this.api.setReady(part.flag, true);
  }
}

function hasContent(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'string') return value !== '';
  if (value && typeof value === 'object') return Object.values(value).some((field) => hasContent(field));
  return false;
}
