import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { FileService, ShareOutcome } from '../../../services/file.service';
import { NetworkGuard } from '../../../services/network-guard';
import { PlatformService } from '../../../platform/platform.service';
import { ToastService } from '../../../platform/toast.service';
import { PdaService } from '../../../supply/pda.service';
import { BillDetailComponent } from './bill-detail.component';

function setup(reply: Observable<unknown>) {
  const toast = { presentKey: vi.fn(async () => undefined) };
  const files = {
    savePdfInBrowser: vi.fn(() => true),
    saveAndOpenPdf: vi.fn(async () => true),
    sharePdf: vi.fn(async (..._args: unknown[]): Promise<ShareOutcome> => 'shared'),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'it' }),
      { provide: PdaService, useValue: { downloadInvoice: vi.fn(() => reply) } },
      { provide: FileService, useValue: files },
      { provide: PlatformService, useValue: { isNative: () => false } },
      { provide: ToastService, useValue: toast },
      { provide: NetworkGuard, useValue: { allows: () => true } },
      { provide: ModalController, useValue: {} },
    ],
  });
  // The download alone: the card itself is tested in the browser.
  TestBed.overrideComponent(BillDetailComponent, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(BillDetailComponent);
  fixture.componentRef.setInput('invoice', { id: 7, document_number: '2026/E/7', total: 10 });
  return { card: fixture.componentInstance, toast, files, fixture };
}

describe('BillDetailComponent document download', () => {
  it.each<[string, string | null, Observable<unknown>]>([
    [
      'a document',
      null,
      of({ result: { success: true, invoice: [{ file_content: 'JVBERi0=', file_name: 'Fattura_1' }] } }),
    ],
    [
      'a failure with its code',
      'ERROR.4100',
      of({ result: { success: false, error: true, errorCode: 4100 } }),
    ],
    ['a failure with the code as text', 'ERROR.4110', of({ result: { error: true, errorCode: '4110' } })],
    ['a failure without a code', 'ERROR.1000', of({ result: { error: true } })],
    ['a failure whose code is no number', 'ERROR.1000', of({ result: { error: true, errorCode: 'down' } })],
    ['a protocol error', 'ERROR.1100', of({ error: { code: 1100, message: 'Missing' } })],
    ['a reply without a file', 'ERROR.fb_300', of({ result: { success: true, invoice: [] } })],
    ['a failed request', 'ERROR.fb_300', throwError(() => new Error('offline'))],
  ])('on %s shows %s', async (_, key, reply) => {
    const { card, toast, files } = setup(reply);
    await card.downloadInvoice(70001, 'S');
    expect(toast.presentKey.mock.calls).toEqual(key === null ? [] : [[key, false]]);
    expect(files.savePdfInBrowser).toHaveBeenCalledTimes(key === null ? 1 : 0);
  });
});

const DOCUMENT = of({
  result: { success: true, invoice: [{ file_content: 'JVBERi0=', file_name: 'Fattura_1' }] },
});

describe('BillDetailComponent sharing a document', () => {
  it.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['downloaded', null],
    // the customer closed the share sheet: nothing went wrong
    ['cancelled', null],
    ['failed', 'BILLS.share_failed'],
  ])('a share that ends %s shows %s', async (outcome, key) => {
    const { card, toast, files } = setup(DOCUMENT);
    files.sharePdf.mockResolvedValueOnce(outcome);
    await card.shareInvoice(70001, 'S', 'BILLS.details.doc_simply');
    expect(files.sharePdf).toHaveBeenCalledTimes(1);
    expect(files.sharePdf.mock.calls[0]?.slice(0, 2)).toEqual(['JVBERi0=', 'Fattura_1']);
    expect(toast.presentKey.mock.calls).toEqual(key === null ? [] : [[key, false]]);
  });

  it('a document that cannot be fetched is not shared, and says why', async () => {
    const { card, toast, files } = setup(of({ result: { success: false, error: true, errorCode: 4100 } }));
    await card.shareInvoice(70001, 'S', 'BILLS.details.doc_simply');
    expect(files.sharePdf).not.toHaveBeenCalled();
    expect(toast.presentKey.mock.calls).toEqual([['ERROR.4100', false]]);
  });
});
