/*
 * Drives the registration submit of ActivationPage with a fake auth service whose replies the test
 * releases by hand. It shows that overlapping presses lead to one request, that a refusal frees
 * the page for another try, and that success moves it to step 1.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Subject } from 'rxjs';
import { BackendReply } from '../../net/replies';
import { AuthService } from '../../session/auth.service';
import { ToastService } from '../../platform/toast.service';
import { RegistrationBody } from '../account-shared/request-bodies';
import { ActivationPage } from './activation.page';

describe('registration submit', () => {
  it('ignores presses while a registration runs, and takes the next one after it', async () => {
    const replies: Subject<BackendReply>[] = [];
    const auth = {
      signInID: vi.fn(() => {
        // A fresh Subject for each call keeps the request pending until the test emits on it.
        const reply = new Subject<BackendReply>();
        replies.push(reply);
        return reply;
      }),
    };
    const toast = { present: vi.fn(async () => undefined), presentKey: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AuthService, useValue: auth },
        { provide: ToastService, useValue: toast },
        { provide: MenuController, useValue: { swipeGesture: vi.fn(async () => undefined) } },
      ],
    });
    // Built directly in an injection context, so inject() works without rendering the template.
    const page = TestBed.runInInjectionContext(() => new ActivationPage());
    const body = { CustomerId: 'ZF200001' } as unknown as RegistrationBody;

    const first = page.signUp(body);
    const second = page.signUp(body);
    // Nothing has been awaited yet, so signUp must mark itself busy synchronously to stop the
    // second press.
    expect(auth.signInID).toHaveBeenCalledTimes(1);
    expect(page.busy()).toBe(true);
    replies[0]!.next({ success: false, messages: ['Codice di attivazione non valido'] });
    replies[0]!.complete();
    // The ignored press has to resolve as well, or this would hang or throw.
    await Promise.all([first, second]);
    expect(page.busy()).toBe(false);
    expect(page.steps()).toBe(0);

    const retry = page.signUp(body);
    expect(auth.signInID).toHaveBeenCalledTimes(2);
    replies[1]!.next({ success: true });
    replies[1]!.complete();
    await retry;
    expect(page.steps()).toBe(1);
  });
});
