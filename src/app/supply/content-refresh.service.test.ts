/*
 * Runs ContentRefreshService against the injected ApiService and LocalStore, with only the token
 * check replaced by a stub whose outcome each test picks. setup() fills memory and store with the
 * same cached content and builds two parts whose loaders record what they find. The tests then
 * call refresh() and compare what was seen, what memory holds and what the store holds.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../store/api.service';
import { LocalStore } from '../store/local-store.service';
import { SupportLinks } from '../store/models';
import { ContentPart, ContentRefreshService } from './content-refresh.service';
import { StoreService, TokenCheck } from './store.service';
import { provideSeams } from '../../testing/seams';

const LINKS: SupportLinks = { whatsapp: 'https://wa.example/?phone=39340', email: 'a@b.it', phone: '800' };
const MANUALS = [{ name: 'Contratto', icon: 'cat-moduli', manuals: [] }];

/**
 * `outcome` is what the token check reports; `loaded` says which loaders succeed and has no effect
 * when the outcome keeps them from running.
 */
async function setup(outcome: TokenCheck, loaded: { manuals: boolean; links: boolean }) {
  const sync = {
    refusedOffline: vi.fn(() => outcome === 'offline'),
    refreshWithToken: vi.fn(async (_event: unknown, loads: () => void) => {
      // The loads start before the outcome is returned, because refresh() collects their promises
      // in this callback and awaits them right afterwards. For other outcomes they never start.
      if (outcome === 'fresh' || outcome === 'renewed') loads();
      return outcome;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StoreService, useValue: sync },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  await store.set('manuals', MANUALS);
  await store.set('links', LINKS);
  const api = TestBed.inject(ApiService);
  // Both places need the content: refresh() takes its backup from memory but removes the keys from
  // the store.
  api.patchStored({ manuals: MANUALS, links: LINKS });
  const seen: unknown[] = [];
  const parts: ContentPart[] = [
    {
      field: 'manuals',
      storeKey: 'manuals',
      flag: 'manuals',
      empty: () => [],
      load: async () => {
        // Recorded before anything is patched, so `seen` shows the state in which the loader
        // started; an empty `seen` means that no loader ran.
        seen.push(api.stored().manuals);
        // A failed download is played by returning false with the flag lowered, so a test can tell
        // whether refresh() raises it again.
        if (loaded.manuals) api.patchStored({ manuals: [{ name: 'New', icon: 'x', manuals: [] }] });
        else api.setReady('manuals', false);
        return loaded.manuals;
      },
    },
    {
      field: 'links',
      storeKey: 'links',
      flag: 'links',
      empty: () => ({ whatsapp: '', email: '', phone: '' }),
      load: async () => {
        seen.push(api.stored().links);
        if (!loaded.links) throw new Error('offline');
        return true;
      },
    },
  ];
  return { api, store, parts, seen, service: TestBed.inject(ContentRefreshService) };
}

describe('ContentRefreshService', () => {
  it('empties the parts before the loads run and keeps what arrived', async () => {
    const { api, parts, seen, service } = await setup('fresh', { manuals: true, links: true });
    await service.refresh(null, parts);
    // Both entries are empty because all parts are emptied in one patch ahead of the first loader,
    // and the manuals loader changes only its own field.
    expect(seen).toEqual([[], { whatsapp: '', email: '', phone: '' }]);
    expect(api.stored().manuals).toEqual([{ name: 'New', icon: 'x', manuals: [] }]);
  });

  it.each<TokenCheck>(['signed-out', 'failed'])(
    'puts back and stores what was cached when nothing can reload (%s)',
    async (outcome) => {
      const { api, store, parts, seen, service } = await setup(outcome, { manuals: true, links: true });
      await service.refresh(null, parts);
      expect(seen).toEqual([]);
      expect(api.stored().manuals).toEqual(MANUALS);
      expect(api.stored().links).toEqual(LINKS);
      // Restoring starts the write to the store without awaiting it, so refresh() may resolve
      // first; hence the wait.
      await vi.waitFor(() => expect(store.read('links')).toEqual(LINKS));
    },
  );

  it('offline, refuses before anything is emptied: memory and store keep the cached copy', async () => {
    const { api, store, parts, seen, service } = await setup('offline', { manuals: true, links: true });
    await expect(service.refresh(null, parts)).resolves.toBe('offline');
    // The refusal comes before the backup, the removal and the emptying, so the store can be read
    // at once, with no write to wait for.
    expect(seen).toEqual([]);
    expect(api.stored().manuals).toEqual(MANUALS);
    expect(store.read('manuals')).toEqual(MANUALS);
    expect(store.read('links')).toEqual(LINKS);
  });

  it('puts back only the part whose download failed, and ends its wait', async () => {
    const { api, parts, service } = await setup('renewed', { manuals: false, links: true });
    await service.refresh(null, parts);
    // The loaders answer false and true, so only index 0, the manuals, is restored from the
    // backup.
    expect(api.stored().manuals).toEqual(MANUALS);
    expect(api.isReady().manuals).toBe(true);
  });

  it('leaves an empty cache unstored, so that the next start fetches it', async () => {
    const { api, store, parts, service } = await setup('signed-out', { manuals: false, links: false });
    // Memory now holds an empty list while the store still has the manuals from setup(). refresh()
    // removes that key and backs up the empty list, which has no content and is not written again,
    // so the read gives null. The links do have content and return to the store.
    api.patchStored({ manuals: [] });
    await service.refresh(null, parts);
    expect(store.read('manuals')).toBeNull();
    expect(store.read('links')).toEqual(LINKS);
  });
});
