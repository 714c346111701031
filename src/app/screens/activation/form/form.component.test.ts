import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeIdentityClient } from '../../../../testing/fake-identity-client';
import { AuthService } from '../../../session/auth.service';
import { IDENTITY_CLIENT } from '../../../session/identity-client';
import { ToastService } from '../../../platform/toast.service';
import { RegistrationBody } from '../../account-shared/request-bodies';
import { FormComponent } from './form.component';
import { provideSeams } from '../../../../testing/seams';

async function setup(carried: { userCode?: string; secretCode?: string } = {}) {
  const toast = { presentKey: vi.fn(async () => undefined), present: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [FormComponent],
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: IDENTITY_CLIENT, useValue: new FakeIdentityClient() },
      { provide: ToastService, useValue: toast },
      { provide: ModalController, useValue: { create: vi.fn() } },
      provideTranslateService(),
    ],
  });
  const auth = TestBed.inject(AuthService);
  auth.userCode = carried.userCode ?? '';
  auth.secretCode = carried.secretCode ?? '';
  const fixture: ComponentFixture<FormComponent> = TestBed.createComponent(FormComponent);
  const sent: RegistrationBody[] = [];
  fixture.componentInstance.submitted.subscribe((body) => sent.push(body));
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const input = (id: string) => el.querySelector<HTMLInputElement>(`#${id}`)!;
  const label = (id: string) => el.querySelector<HTMLLabelElement>(`label[for="${id}"]`)!;
  const type = async (id: string, value: string) => {
    input(id).value = value;
    input(id).dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const marked = (id: string) =>
    input(id).classList.contains('error-border') && label(id).classList.contains('error');
  const submit = async () => {
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  };
  const fill = async (values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values)) await type(id, value);
  };
  const tickPrivacy = async () => {
    input('act-privacy').click();
    await fixture.whenStable();
  };
  return { el, input, type, marked, submit, fill, tickPrivacy, sent, toast };
}

const valid = {
  'act-user': 'ZF200001',
  'act-code': '731904',
  'act-email': 'new@myzefo.test',
  'act-rptemail': 'new@myzefo.test',
  'act-password': 'secret1',
  'act-rptpassword': 'secret1',
};

describe('registration form', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('marks nothing before a submit, but a confirmation at once while it differs', async () => {
    const f = await setup();
    expect(['act-user', 'act-email', 'act-rptemail', 'act-password', 'act-rptpassword'].some(f.marked)).toBe(
      false,
    );

    await f.type('act-password', 'secret1');
    expect(f.marked('act-rptpassword')).toBe(true);
    expect(f.marked('act-password')).toBe(false);
    await f.type('act-rptpassword', 'secret1');
    expect(f.marked('act-rptpassword')).toBe(false);

    await f.type('act-email', 'a@b.it');
    expect(f.marked('act-rptemail')).toBe(true);
    await f.type('act-rptemail', 'a@b.it');
    expect(f.marked('act-rptemail')).toBe(false);
  });

  it('after a submit marks exactly the failing fields and sends nothing', async () => {
    const f = await setup();
    await f.fill({
      'act-email': 'not-an-address',
      'act-rptemail': 'not-an-address',
      'act-password': 'secret1',
      'act-rptpassword': 'secret1',
    });
    await f.submit();
    expect(f.sent).toEqual([]);
    expect(f.marked('act-user')).toBe(true);
    expect(f.marked('act-code')).toBe(true);
    expect(f.marked('act-email')).toBe(true);
    expect(f.marked('act-rptemail')).toBe(true);
    expect(f.marked('act-password')).toBe(false);
    expect(f.marked('act-rptpassword')).toBe(false);
    expect(f.el.querySelector('.privacy')!.classList.contains('error')).toBe(true);
  });

  it.each([
    // Without catalogue texts the field names are their keys. Shown at the top, clear of "Contact us".
    ['a five-character password', { 'act-password': 'abcde', 'act-rptpassword': 'abcde' }, true, null],
    [
      'different e-mail addresses',
      { 'act-rptemail': 'other@myzefo.test' },
      true,
      'ACTIVATION.label_rpt_email',
    ],
    ['an unticked privacy box', {}, false, 'MAIN.privacy_url'],
    [
      'an empty form',
      Object.fromEntries(Object.keys(valid).map((id) => [id, ''])),
      false,
      'ACTIVATION.label_user, ACTIVATION.label_act, ACTIVATION.label_email, ACTIVATION.label_rpt_email, ACTIVATION.label_psw, ACTIVATION.label_rpt_psw, MAIN.privacy_url',
    ],
  ])('sends nothing with %s and says why', async (_name, changes, tick, fields) => {
    const f = await setup();
    await f.fill({ ...valid, ...changes });
    if (tick) await f.tickPrivacy();
    await f.submit();
    expect(f.sent).toEqual([]);
    await vi.waitFor(() => expect(f.toast.presentKey).toHaveBeenCalledTimes(1));
    if (fields === null) {
      expect(f.toast.presentKey).toHaveBeenCalledWith('MESSAGE.signup', false);
    } else {
      expect(f.toast.presentKey).toHaveBeenCalledWith('ACTIVATION.empty_form', false, { fields });
    }
  });

  it('starts with the carried codes and hands over the body of a complete form', async () => {
    const f = await setup({ userCode: 'ZF200001', secretCode: '731904' });
    expect(f.input('act-user').value).toBe('ZF200001');
    expect(f.input('act-code').value).toBe('731904');
    await f.fill({
      'act-email': valid['act-email'],
      'act-rptemail': valid['act-rptemail'],
      'act-password': 'secret1',
      'act-rptpassword': 'secret1',
    });
    await f.tickPrivacy();
    await f.submit();
    expect(f.sent).toEqual([
      {
        Activationcode: '731904',
        Password: 'secret1',
        Email: 'new@myzefo.test',
        Phonenumber: '',
        Customerid: 'ZF200001',
        Name: '',
        Surname: '',
      },
    ]);
  });
});
