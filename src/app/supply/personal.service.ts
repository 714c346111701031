import { Injectable, inject } from '@angular/core';
import { ApiService } from '../store/api.service';
import { LocalStore } from '../store/local-store.service';
import { IconCatalogue, IconEntry, PersonalRecord } from '../store/models';

/** Catalogue groups in the order they are searched and shown. */
export const ICON_GROUPS = ['home', 'apartment', 'work'] as const;
export const DEFAULT_ICON = 'a';

/** The first catalogue entry whose letter is `letter`, groups in catalogue order. */
export function findIcon(
  catalogue: IconCatalogue | undefined,
  letter: string | undefined,
): IconEntry | undefined {
  if (!catalogue || !letter) return undefined;
  for (const group of ICON_GROUPS) {
    const found = (catalogue[group] ?? []).find((entry) => entry['val'] === letter);
    if (found) return found;
  }
  return undefined;
}

/** Personal names and icons of the supply points on view. */
@Injectable({ providedIn: 'root' })
export class PersonalService {
  private readonly api = inject(ApiService);
  private readonly store = inject(LocalStore);

  /** Reads the stored choice of `pd` into `personal`, creating the default one when there is none. */
  async ensure(pd: string): Promise<void> {
    if (!pd) return;
    const stored = await this.read(pd);
    if (stored) {
      this.put(pd, { name: String(stored.name ?? ''), icon: String(stored.icon ?? '') });
    } else {
      const record = { icon: DEFAULT_ICON, name: pd };
      this.put(pd, record);
      await this.store.set(pd, record);
    }
  }

  /** The stored personal record of `pd`, or null when there is none. */
  async read(pd: string): Promise<PersonalRecord | null> {
    const stored = await this.store.get<PersonalRecord>(pd);
    return isRecord(stored) ? stored : null;
  }

  /** Stores the record of `pd` and puts `shown` (by default the record itself) on view. */
  async save(pd: string, record: PersonalRecord, shown: PersonalRecord = record): Promise<void> {
    this.put(pd, shown);
    await this.store.set(pd, record);
  }

  put(pd: string, record: PersonalRecord): void {
    this.api.personal.update((all) => ({ ...all, [pd]: record }));
  }

  /** The personal name, or the code when there is none or it is blank. */
  nameOf(pd: string): string {
    const name = this.api.personal()[pd]?.name;
    return typeof name === 'string' && name.trim() !== '' ? name : pd;
  }

  /**
   * The image path below "assets/icon/" of the icon of `pd`, or null while the catalogue or the
   * record is missing or the letter is unknown. The record holds a letter, or the looked-up path.
   */
  iconOf(pd: string): string | null {
    const icon = this.api.personal()[pd]?.icon;
    if (!icon) return null;
    const entry = findIcon(this.api.icons(), icon);
    if (entry?.['name']) return entry['name'];
    const catalogue = this.api.icons();
    const known =
      catalogue && ICON_GROUPS.some((group) => (catalogue[group] ?? []).some((e) => e['name'] === icon));
    return known ? icon : null;
  }
}

function isRecord(value: unknown): value is PersonalRecord {
  return typeof value === 'object' && value !== null;
}
