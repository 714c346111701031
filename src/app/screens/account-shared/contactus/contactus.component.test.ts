/*
 * Drives the contact form through its rendered page: fields are filled with input events, the case
 * is chosen through a fake action sheet and the form is submitted by event. The API and the Ionic
 * controllers are fakes, while the Italian and English catalogues are the app's own, so the
 * offered cases and the sent text follow the real lists. Each request gets its own Subject, which
 * lets a test decide when and how that request is answered.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import enCatalogue from '../../../../assets/i18n/en.json';
import itCatalogue from '../../../../assets/i18n/it.json';
import { BackendReply } from '../../../net/replies';
import { ApiService } from '../../../store/api.service';
import { ContactusComponent } from './contactus.component';

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

async function setup(lang: 'it' | 'en' = 'en') {
  const replies: Subject<BackendReply>[] = [];
  const sent: object[] = [];
  const api = {
    sendTicket: vi.fn((body: object) => {
      // Bodies and replies are stored in step, so the request at sent[1] is answered through
      // replies[1].
      sent.push(body);
      const reply = new Subject<BackendReply>();
      replies.push(reply);
      return reply;
    }),
  };
  /** The action sheet answers with the button whose text the test picks. */
  let pick = '';
  let offered: SheetButton[] = [];
  const sheets = {
    create: vi.fn(async (options: { buttons: SheetButton[] }) => {
      // Kept so that a test can check the full list of buttons, not only the one it presses.
      offered = options.buttons;
      return {
        // The sheet never finishes closing here: a choice must count as soon as it is pressed.
        present: async () => options.buttons.find((button) => button.text === pick)?.handler?.(),
        onDidDismiss: () => new Promise(() => undefined),
      };
    }),
  };
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [ContactusComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: ApiService, useValue: api },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: modal },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Both catalogues and the language are set before the component is created, so its first render
  // already has its texts.
  translate.setTranslation('it', itCatalogue as unknown as TranslationObject);
  translate.setTranslation('en', enCatalogue as unknown as TranslationObject);
  translate.use(lang);
  const fixture = TestBed.createComponent(ContactusComponent);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // Looked up again on each call, so a test reads the element that is on the page at that moment.
  const control = (id: string) => el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#contact-${id}`)!;
  const type = async (id: string, value: string) => {
    control(id).value = value;
    // Setting the value from code fires no event, and Angular's form control follows the input
    // event.
    control(id).dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const choose = async (text: string) => {
    // Has to be set before the click, because the fake sheet presses the button with this text as
    // soon as it is presented.
    pick = text;
    control('option').click();
    // The sheet is opened asynchronously after the click. Checking for any call is enough because
    // no test chooses more than once.
    await vi.waitFor(() => expect(sheets.create).toHaveBeenCalled());
    await fixture.whenStable();
  };
  const submit = async () => {
    // Dispatching the event skips the browser's own validation, so only the component's rules
    // decide whether a request goes out.
    el.querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  };
  /** Lets a reply's continuation run and the view follow. */
  const settle = async () => {
    // The timer turn lets pending promise callbacks run first; only then is there a changed state
    // for the view to follow.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  // Ids come back in this fixed order, whatever order the fields were filled in.
  const marked = () =>
    ['user', 'phone', 'address', 'email', 'option', 'text'].filter((id) =>
      control(id).classList.contains('error-border'),
    );
  return {
    fixture,
    el,
    type,
    choose,
    submit,
    settle,
    marked,
    sent,
    replies,
    modal,
    // A function, because create replaces the array later. Returning the variable itself would
    // give the tests the initial empty list.
    offered: () => offered,
  };
}

/**
 * The keys double as the endings of the "#contact-" ids, so the tests can loop over the entries to
 * fill the form. The case is absent because it is chosen on the sheet and not typed.
 */
const full = {
  user: 'Chiara Romano',
  phone: '3451122334',
  address: 'Via Cavour 10, Torino',
  email: 'chiara.romano@myzefo.test',
  text: 'Non trovo i codici',
};

describe('contact request', () => {
  // A test module cannot be configured again once something has been injected from it, and each
  // setup configures its own.
  beforeEach(() => TestBed.resetTestingModule());

  it('marks nothing before "Send", then only the empty field, and sends nothing', async () => {
    const f = await setup();
    expect(f.marked()).toEqual([]);
    // The phone is the one field left out, so it is the only one marked after the submit.
    await f.type('user', full.user);
    await f.type('address', full.address);
    await f.type('email', full.email);
    await f.type('text', full.text);
    await f.choose('Other');
    await f.submit();
    expect(f.marked()).toEqual(['phone']);
    expect(f.sent).toEqual([]);
  });

  it('refuses an address that fails the pattern', async () => {
    const f = await setup();
    // Fields are filled one after another, each waiting for the view to settle. The spread keeps
    // the valid values and replaces only the e-mail, here with one that has no "@".
    for (const [id, value] of Object.entries({ ...full, email: 'chiara.romano' })) await f.type(id, value);
    await f.choose('Other');
    await f.submit();
    expect(f.marked()).toEqual(['email']);
    expect(f.sent).toEqual([]);
  });

  it.each([
    ['it', 'Altro'],
    ['en', 'Other'],
  ] as const)('in %s offers the catalogue cases and sends the chosen text %j', async (lang, other) => {
    const f = await setup(lang);
    for (const [id, value] of Object.entries(full)) await f.type(id, value);
    await f.choose(other);
    // The expected texts are read from the catalogue, followed by the cancel button, so a changed
    // list of cases does not break the test but a changed order of buttons does.
    expect(f.offered().map((button) => button.text)).toEqual([
      ...(lang === 'it' ? itCatalogue : enCatalogue).ACTIVATION.modal.options.map((entry) => entry.text),
      lang === 'it' ? itCatalogue.MAIN.cancel : enCatalogue.MAIN.cancel,
    ]);
    await f.submit();
    expect(f.sent).toHaveLength(1);
    // Comparing entries also checks the key order. ContactType carries the text in the current
    // language, "Altro" or "Other", and not the entry's id.
    expect(Object.entries(f.sent[0])).toEqual([
      ['Name', full.user],
      ['Message', full.text],
      ['PhoneNumber', full.phone],
      ['Email', full.email],
      ['SupplyAddress', full.address],
      ['ContactType', other],
    ]);
  });

  it('shows the success view only on a reply with success, and keeps the form otherwise', async () => {
    const f = await setup();
    for (const [id, value] of Object.entries(full)) await f.type(id, value);
    await f.choose('Other');

    // The same filled form is submitted three times, and the replies in turn are a refusal, an
    // error and a success. Only the last may replace the form.
    await f.submit();
    f.replies[0].next({ success: false, messages: ['no'] });
    await f.settle();
    expect(f.el.querySelector('form')).not.toBeNull();

    await f.submit();
    f.replies[1].error(new Error('offline'));
    await f.settle();
    expect(f.el.querySelector('form')).not.toBeNull();
    // The typed name is still there after the error, so the user can send again without filling in
    // the form anew.
    expect(f.el.querySelector<HTMLInputElement>('#contact-user')!.value).toBe(full.user);

    await f.submit();
    // Three requests in all: neither failure stops the form from sending again.
    expect(f.sent).toHaveLength(3);
    f.replies[2].next({ success: true, messages: [] });
    await f.settle();
    expect(f.el.querySelector('form')).toBeNull();
    expect(f.el.textContent).toContain(enCatalogue.ACTIVATION.modal.nf_success_title);
  });

  it('a cancelled choice leaves the case empty', async () => {
    const f = await setup();
    for (const [id, value] of Object.entries(full)) await f.type(id, value);
    // Pressing the sheet's cancel button sets no case, so the required choice is the only thing
    // missing and the request is held back.
    await f.choose(enCatalogue.MAIN.cancel);
    await f.submit();
    expect(f.marked()).toEqual(['option']);
    expect(f.sent).toEqual([]);
  });
});
