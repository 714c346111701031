import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { ENVIRONMENT, environment } from '../../config/environment';
import { BackendReply } from '../../net/replies';
import { AuthService } from '../../session/auth.service';
import { ToastService } from '../../platform/toast.service';
import { codeRequestBody } from '../account-shared/request-bodies';
import { GetcodePage } from './getcode.page';

async function setup(sandboxIV: boolean, answer: () => Observable<BackendReply>) {
  const auth = { userCode: '', secretCode: '', sendVerCode: vi.fn(answer) };
  const shown: string[] = [];
  const toast = {
    loader: vi.fn(async () => void shown.push('loader')),
    dismissLoading: vi.fn(async () => void shown.push('loader closed')),
    present: vi.fn(async (text: string, ok = true) => void shown.push(`${ok ? 'toast' : 'error'} ${text}`)),
    presentClose: vi.fn(async (text: string) => void shown.push(`closable ${text}`)),
    presentKey: vi.fn(async (key: string) => void shown.push(`key ${key}`)),
  };
  TestBed.configureTestingModule({
    imports: [GetcodePage],
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideTranslateService(),
      { provide: ENVIRONMENT, useValue: { ...environment, sandboxIV } },
      { provide: AuthService, useValue: auth },
      { provide: ToastService, useValue: toast },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: MenuController, useValue: { swipeGesture: vi.fn(async () => undefined) } },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(GetcodePage);
  await fixture.whenStable();
  return { page: fixture.componentInstance, fixture, auth, shown, navigate };
}

const ok = (data: unknown): BackendReply => ({
  success: true,
  messages: ['Codice inviato', 'via SMS'],
  data,
});

describe('activation-code request', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('without the test backend: the messages as a toast, only the customer code carried', async () => {
    const f = await setup(false, () => of(ok('731904')));
    await f.page.successSignIn(codeRequestBody('ZF200001'));
    expect(f.page.steps()).toBe(1);
    expect(f.auth.userCode).toBe('ZF200001');
    expect(f.auth.secretCode).toBe('');
    expect(f.shown).toEqual(['loader', 'loader closed', 'toast Codice inviato,via SMS']);
  });

  it('with the test backend: the code in a closable toast, and both codes carried', async () => {
    const f = await setup(true, () => of(ok('731904')));
    await f.page.successSignIn(codeRequestBody('ZF200001'));
    expect(f.page.steps()).toBe(1);
    expect([f.auth.userCode, f.auth.secretCode]).toEqual(['ZF200001', '731904']);
    expect(f.shown).toEqual(['loader', 'loader closed', 'closable Zefo SMS: 731904']);
  });

  it.each([
    { name: 'a refusal in words', reply: { success: false, messages: ['no'] }, shown: 'error no' },
    { name: 'an empty reply', reply: null, shown: 'key ERROR.1000' },
    { name: 'a reply without success', reply: { message: 'maintenance' }, shown: 'key ERROR.1000' },
  ])('$name leaves the form and says the request failed', async ({ reply, shown }) => {
    const f = await setup(true, () => of(reply as unknown as BackendReply));
    await f.page.successSignIn(codeRequestBody('ZF200001'));
    expect(f.page.steps()).toBe(0);
    expect(f.auth.userCode).toBe('');
    expect(f.shown).toEqual(['loader', 'loader closed', shown]);
  });

  it.each([
    // known by its status: the catalogue's text, in the screen's language
    [409, 'key ERROR.2010'],
    // any other: the backend's own sentence
    [400, 'error Codice già registrato'],
  ])('an HTTP %s closes the loader and shows %s', async (status, shown) => {
    const failure = new HttpErrorResponse({ status, error: { detail: 'Codice già registrato' } });
    const f = await setup(true, () => throwError(() => failure));
    await f.page.successSignIn(codeRequestBody('ZF200001'));
    expect(f.page.steps()).toBe(0);
    expect(f.shown).toEqual(['loader', 'loader closed', shown]);
  });

  it('an empty customer code sends nothing, marks the field and names it', async () => {
    const f = await setup(true, () => of(ok('123456')));
    const el: HTMLElement = f.fixture.nativeElement;
    el.querySelector<HTMLButtonElement>('app-reqform button[type="submit"]')!.click();
    await f.fixture.whenStable();
    expect(f.auth.sendVerCode).not.toHaveBeenCalled();
    expect(el.querySelector('app-reqform input')!.classList).toContain('error-border');
    await vi.waitFor(() => expect(f.shown).toEqual(['key ACTIVATION.empty_form']));
  });

  it('the link back to registration resets the step and replaces the history entry', async () => {
    const f = await setup(false, () => of(ok(null)));
    await f.page.successSignIn(codeRequestBody('ZF200001'));
    f.page.goToActivation();
    expect(f.page.steps()).toBe(0);
    expect(f.navigate).toHaveBeenCalledWith('/activation', { replaceUrl: true });
  });
});
