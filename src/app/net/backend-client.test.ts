import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ENDPOINTS } from '../config/endpoints';
import { ENVIRONMENT, environment } from '../config/environment';
import { BackendClient, CrmPart, crmPath } from './backend-client';

describe('crmPath', () => {
  it.each([
    { parts: ['pdas'], path: '/pda' },
    { parts: ['customer', 'check'], path: '/customer/check' },
    { parts: ['pdas', { id: 42 }, 'invoices'], path: '/pda/42/invoices' },
    // an id is one path segment whatever it holds: it can never reach another resource
    { parts: ['pdas', { id: '../customer' }, 'invoices'], path: '/pda/..%2Fcustomer/invoices' },
    { parts: ['invoice', { id: 'A 1?x=2#y' }, 'download'], path: '/invoice/A%201%3Fx%3D2%23y/download' },
    { parts: [], path: '' },
  ] as { parts: CrmPart[]; path: string }[])('$parts gives $path', ({ parts, path }) => {
    expect(crmPath(parts, ENDPOINTS)).toBe(path);
  });
});

describe('BackendClient', () => {
  function setup() {
    const env = {
      ...environment,
      api: {
        ...environment.api,
        BASE_URL_APP: 'https://app.example/api/',
        BASE_URL_CRM: 'https://crm.example/v1',
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ENVIRONMENT, useValue: env },
      ],
    });
    return { client: TestBed.inject(BackendClient), backend: TestBed.inject(HttpTestingController) };
  }

  it('posts the body to the app backend and to the CRM at the built address, and hands the reply on', () => {
    const { client, backend } = setup();
    const replies: unknown[] = [];
    client.app('sendOtp', { CustomerId: 'ZF1', OtpCode: '' }).subscribe((r) => replies.push(r));
    client.crm(['pdas', { id: 'P/1' }, 'readings'], { from: 1 }).subscribe((r) => replies.push(r));
    client.app('faq').subscribe((r) => replies.push(r));
    const app = backend.expectOne('https://app.example/api/auth/send-otp-code');
    const crm = backend.expectOne('https://crm.example/v1/pda/P%2F1/readings');
    const faq = backend.expectOne('https://app.example/api/static/get-faq');
    expect([app.request.method, crm.request.method, faq.request.method]).toEqual(['POST', 'POST', 'POST']);
    expect([app.request.body, crm.request.body, faq.request.body]).toEqual([
      { CustomerId: 'ZF1', OtpCode: '' },
      { from: 1 },
      {},
    ]);
    app.flush({ success: true });
    crm.flush({ result: { success: true } });
    faq.flush({ success: false });
    expect(replies).toEqual([{ success: true }, { result: { success: true } }, { success: false }]);
    backend.verify();
  });

  it("reads the app's own files with a plain GET", () => {
    const { client, backend } = setup();
    let icons: unknown;
    client.asset('/assets/icons.JSON').subscribe((r) => (icons = r));
    const req = backend.expectOne('/assets/icons.JSON');
    expect(req.request.method).toBe('GET');
    req.flush({ a: 1 });
    expect(icons).toEqual({ a: 1 });
  });
});
