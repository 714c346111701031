import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { IDENTITY_DATABASE, IDENTITY_STORAGE, browserIdentityStorage } from './identity-storage';

/** A database factory whose deletions answer as told: at once, blocked, or never. */
function fakeIndexedDb(answer: 'success' | 'blocked' | 'never' | 'throws') {
  const deleted: string[] = [];
  const factory = {
    deleteDatabase: (name: string) => {
      if (answer === 'throws') throw new Error('SecurityError');
      deleted.push(name);
      const request = {} as IDBOpenDBRequest;
      if (answer !== 'never')
        setTimeout(
          () =>
            request[answer === 'success' ? 'onsuccess' : 'onblocked']?.call(
              request,
              new Event(answer) as never,
            ),
          0,
        );
      return request;
    },
  } as unknown as IDBFactory;
  return { factory, deleted };
}

function fakeWindow(indexedDB: IDBFactory | undefined): Window {
  return { localStorage, sessionStorage, indexedDB } as unknown as Window;
}

describe('browserIdentityStorage', () => {
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    vi.useRealTimers();
  });

  it('removes every "firebase:" key of both storages and the SDK database, and nothing else', async () => {
    for (const key of [
      'firebase:authUser:k:[DEFAULT]',
      'firebase:persistence:k:[DEFAULT]',
      'firebase:redirectUser:k:[DEFAULT]',
    ])
      localStorage.setItem(key, '{}');
    sessionStorage.setItem('firebase:pendingRedirect:k:[DEFAULT]', 'true');
    localStorage.setItem('CapacitorStorage.paidBill', '[]');
    localStorage.setItem('firebase', 'not the SDK');
    const db = fakeIndexedDb('success');
    await browserIdentityStorage(fakeWindow(db.factory)).forget();
    expect(Object.keys(localStorage).sort()).toEqual(['CapacitorStorage.paidBill', 'firebase']);
    expect(Object.keys(sessionStorage)).toEqual([]);
    expect(db.deleted).toEqual([IDENTITY_DATABASE]);
  });

  it.each(['blocked', 'throws'] as const)(
    'a database deletion that is %s does not hold sign-out',
    async (answer) => {
      localStorage.setItem('firebase:authUser:k:[DEFAULT]', '{}');
      await browserIdentityStorage(fakeWindow(fakeIndexedDb(answer).factory)).forget();
      expect(localStorage.length).toBe(0);
    },
  );

  it('one that never answers is waited for 2 s at most', async () => {
    vi.useFakeTimers();
    let done = false;
    void browserIdentityStorage(fakeWindow(fakeIndexedDb('never').factory))
      .forget()
      .then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it.each(['success', 'blocked', 'throws'] as const)(
    'a deletion that is %s ends the wait at once, not after the limit',
    async (answer) => {
      vi.useFakeTimers();
      let done = false;
      void browserIdentityStorage(fakeWindow(fakeIndexedDb(answer).factory))
        .forget()
        .then(() => (done = true));
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    },
  );

  it('without storage or database (or window) there is nothing to do', async () => {
    await expect(browserIdentityStorage(fakeWindow(undefined)).forget()).resolves.toBeUndefined();
    await expect(browserIdentityStorage(null).forget()).resolves.toBeUndefined();
  });
});

describe('the identity storage the app injects', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    sessionStorage.clear();
  });

  it("removes the browser's identity session (and, in a browser, has no protected storage to clear)", async () => {
    localStorage.setItem('firebase:authUser:k:[DEFAULT]', '{}');
    sessionStorage.setItem('firebase:pendingRedirect:k:[DEFAULT]', 'true');
    localStorage.setItem('CapacitorStorage.lang', '"en"');
    await TestBed.inject(IDENTITY_STORAGE).forget();
    expect(Object.keys(localStorage)).toEqual(['CapacitorStorage.lang']);
    expect(Object.keys(sessionStorage)).toEqual([]);
  });

  it("in the native shell also removes the SDK's session from the protected storage, and keeps the rest", async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // The secure storage plugin's web version keeps its items in localStorage under its own
    // prefix; the install mark says they belong to this install.
    localStorage.setItem('CapacitorStorage.installed', 'true');
    localStorage.setItem('capacitor-storage_firebase:authUser:k:[DEFAULT]', '{"refreshToken":"r"}');
    localStorage.setItem('capacitor-storage_user', '{"email":"a@b.it"}');
    localStorage.setItem('firebase:authUser:k:[DEFAULT]', '{}');
    await TestBed.inject(IDENTITY_STORAGE).forget();
    expect(Object.keys(localStorage).sort()).toEqual([
      'CapacitorStorage.installed',
      'capacitor-storage_user',
    ]);
  });
});
