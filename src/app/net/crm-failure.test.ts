/*
 * Checks which toast method and catalogue key a failed CRM code leads to. Each row runs the real
 * class against a stub toast service that only records its calls, so the code reading in
 * `crm-reply` is exercised as well.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastService } from '../platform/toast.service';
import { CrmFailureToast } from './crm-failure';

describe('CrmFailureToast', () => {
  it.each([
    { code: 2130, method: 'presentCloseKey', key: 'ERROR.2130' },
    { code: '2130', method: 'presentCloseKey', key: 'ERROR.2130' },
    { code: 3100, method: 'presentKey', key: 'ERROR.3100' },
    // A reply that names no usable code shows the generic server error, not a raw key.
    { code: undefined, method: 'presentKey', key: 'ERROR.1000' },
    { code: null, method: 'presentKey', key: 'ERROR.1000' },
    { code: Number.NaN, method: 'presentKey', key: 'ERROR.1000' },
    { code: 'x', method: 'presentKey', key: 'ERROR.1000' },
  ] as const)('code $code shows $key with $method', async ({ code, method, key }) => {
    const toast = { presentKey: vi.fn(async () => undefined), presentCloseKey: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ToastService, useValue: toast }],
    });
    await TestBed.inject(CrmFailureToast).show(code);
    expect(toast[method]).toHaveBeenCalledExactlyOnceWith(key, false);
    // The check above looks at the expected method alone; counting the calls of both mocks
    // together proves that the other one stayed silent.
    expect([...toast.presentKey.mock.calls, ...toast.presentCloseKey.mock.calls]).toHaveLength(1);
  });
});
