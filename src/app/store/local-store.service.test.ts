import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from './local-store.service';

describe('LocalStore', () => {
  afterEach(() => localStorage.clear());

  it('stores JSON text and reads back values, null for absent keys', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const store = TestBed.inject(LocalStore);
    await store.set('darkMode', true);
    await store.set('user', null);
    await store.set('recap', { id: 7, firstname: 'Anna' });
    expect(localStorage.getItem('CapacitorStorage.darkMode')).toBe('true');
    expect(localStorage.getItem('CapacitorStorage.user')).toBe('null');
    expect(await store.get('recap')).toEqual({ id: 7, firstname: 'Anna' });
    expect(await store.get('never')).toBeNull();
    expect(store.read('darkMode')).toBe(true);
  });

  it('loads what an earlier run left and keeps writes issued meanwhile', async () => {
    localStorage.setItem('CapacitorStorage.lang', '"en"');
    localStorage.setItem('CapacitorStorage.boarded', 'true');
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const store = TestBed.inject(LocalStore);
    const loading = store.load();
    void store.set('lang', 'it');
    await loading;
    expect(store.read('lang')).toBe('it');
    expect(store.read('boarded')).toBe(true);
  });

  it('remove and clear empty both the mirror and the disk', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const store = TestBed.inject(LocalStore);
    await store.set('a', 1);
    await store.set('b', 2);
    await store.remove('a');
    expect(store.read('a')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.a')).toBeNull();
    await store.clear();
    expect(store.read('b')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.b')).toBeNull();
  });
});
