/*
 * Tests the ticket form at two levels: the pure functions that build the request body and judge
 * the customer record, and then the component itself, with its services replaced by stubs. File
 * reads and backend replies stay pending until a test ends them, which lets it put a pick, a Send,
 * a read and a reply in any order. `setup()` builds a new component with its own replies and stubs
 * for a test, and the helpers it returns act through the rendered form. The component tests then
 * compare what is shown, what is sent and which message appears.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import itCatalogue from '../../../assets/i18n/it.json';
import { BackendReply } from '../../net/replies';
import { ToastService } from '../../platform/toast.service';
import { AuthService } from '../../session/auth.service';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { CustomerRecap } from '../../store/models';
import { MAX_ATTACHMENT_BYTES, buildTicketBody, isPdfDataAddress, recapGaps } from './ticket-body';
import { TicketComponent } from './ticket.component';

/**
 * A complete record: `recapGaps` finds nothing missing in it. As the default of `setup()` it lets
 * a Send go out without fetching the customer again.
 */
const recap = {
  id: 7,
  firstname: 'Mario',
  lastname: 'Rossi',
  email: 'mario.rossi@myzefo.test',
  enerp_customer_code: 100001,
};
/**
 * `setup()` puts these values into the component's form too, so the tests that send rely on the
 * form accepting them.
 */
const form = {
  pod: 'IT001E00000001',
  phone: '3471234561',
  option: 'Reclami e segnalazioni',
  text: 'La bolletta di marzo',
};
const PDF = 'data:application/pdf;base64,JVBERi0xLjQKJcOkw7zDtsOfCg==';

describe('ticket body', () => {
  it('carries the form and the customer record, with the code as text and no attachment key', () => {
    const body = buildTicketBody(recap, form);
    expect(body).toEqual({
      Name: 'Mario Rossi',
      ContractId: 'IT001E00000001',
      Message: 'La bolletta di marzo',
      PhoneNumber: '3471234561',
      Email: 'mario.rossi@myzefo.test',
      CustomerId: '100001',
      ContactType: 'Reclami e segnalazioni',
    });
    // `toEqual` treats a key holding undefined like an absent one, so the absence of the key needs
    // its own check.
    expect('Modulo' in body).toBe(false);
    // The same check on the serialised form, which is what a JSON request would carry.
    expect(Object.keys(JSON.parse(JSON.stringify(body)) as object)).not.toContain('Modulo');
  });

  it('adds the complete data address of a read PDF as Modulo', () => {
    expect(buildTicketBody(recap, form, PDF).Modulo).toBe(PDF);
  });

  // The last row has the right prefix but nothing after the comma, so the prefix alone does not
  // make an attachment. In each case the key itself must be missing, not merely empty.
  it.each([
    ['not read yet', undefined],
    ['empty', ''],
    ['another type', 'data:text/html;base64,PGgxPmhpPC9oMT4='],
    ['an address', 'https://example.com/form.pdf'],
    ['an empty file', 'data:application/pdf;base64,'],
  ])('leaves Modulo out for an attachment %s', (_name, attachment) => {
    expect('Modulo' in buildTicketBody(recap, form, attachment)).toBe(false);
  });

  // The single space in `Name` is what remains when an empty first name and an empty last name are
  // joined.
  it('does not print "undefined" for a customer record still missing', () => {
    expect(buildTicketBody({}, form)).toMatchObject({ Name: ' ', Email: '', CustomerId: '' });
  });

  // Either name is enough to fill the name gap, and a name of blanks counts as missing. The gaps
  // are compared as an ordered list, 'name' before 'email'.
  it.each([
    { name: 'a complete record', recap, gaps: [] },
    { name: 'the e-mail only (a failed customer request)', recap: { email: recap.email }, gaps: ['name'] },
    { name: 'a last name only', recap: { lastname: 'Rossi', email: recap.email }, gaps: [] },
    { name: 'blank names and no e-mail', recap: { firstname: ' ', lastname: '' }, gaps: ['name', 'email'] },
    { name: 'no record at all', recap: null, gaps: ['name', 'email'] },
  ])('recapGaps of $name: $gaps', ({ recap: record, gaps }) => {
    expect(recapGaps(record)).toEqual(gaps);
  });

  // The whole string has to match, in lower case: one trailing line break or an upper-case scheme
  // is enough to fail.
  it.each([
    [PDF, true],
    ['data:application/pdf;base64,JVBERi0=\n', false],
    ['DATA:application/pdf;base64,JVBERi0=', false],
  ])('%s is a PDF data address: %s', (value, expected) => {
    expect(isPdfDataAddress(value)).toBe(expected);
  });
});

/** A file reader whose reads end when the test says so, to order them as a slow disk would. */
class ControlledReader {
  /**
   * Reads in the order they were started, so index 0 is the first file that got as far as being
   * read. Being static, the list outlives a test, and `setup()` has to empty it.
   */
  static reads: ControlledReader[] = [];
  result: string | null = null;
  onload: (() => void) | null = null;
  file: File | undefined;

  /**
   * Only records the read. `result` stays null and no handler runs until the test calls
   * `finish()`.
   */
  readAsDataURL(file: File): void {
    this.file = file;
    ControlledReader.reads.push(this);
  }

  finish(): void {
    const file = this.file!;
    // Encodes the file's name instead of its contents, so an attachment can be traced to its pick:
    // 'primo.pdf' and 'secondo.pdf' give different addresses. The type is that of the file handed
    // to the reader.
    this.result = `data:${file.type};base64,${btoa(file.name)}`;
    this.onload?.();
  }
}

describe('TicketComponent', () => {
  // The address `finish()` produces for a file of this name read as a PDF.
  const pdfOf = (name: string) => `data:application/pdf;base64,${btoa(name)}`;

  // `cached` is the customer record the component finds at first, `fetched` the one that takes its
  // place once the record is requested again. Without `fetched`, a request leaves the record as it
  // was.
  async function setup(options: { cached?: Partial<CustomerRecap>; fetched?: Partial<CustomerRecap> } = {}) {
    ControlledReader.reads = [];
    vi.stubGlobal('FileReader', ControlledReader);
    const replies: Subject<BackendReply>[] = [];
    let current: Partial<CustomerRecap> = options.cached ?? recap;
    const auth = {
      getRecapFromServer: vi.fn(async () => {
        current = options.fetched ?? current;
        return true;
      }),
    };
    const api = {
      // Reads `current` at the time of the call, so a record replaced by `getRecapFromServer` is
      // seen by the next reader.
      stored: () => ({ recap: current }),
      sendTicket: vi.fn(() => {
        // Each send gets its own open reply, kept in sending order. Until the test emits on it,
        // the send counts as still on its way.
        const reply = new Subject<BackendReply>();
        replies.push(reply);
        return reply;
      }),
    };
    const toast = { presentKey: vi.fn(async () => undefined) };
    const modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [TicketComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        { provide: ApiService, useValue: api },
        { provide: AuthService, useValue: auth },
        { provide: LocalStore, useValue: { read: () => null } },
        { provide: ToastService, useValue: toast },
        { provide: ActionSheetController, useValue: { create: vi.fn() } },
        { provide: ModalController, useValue: modal },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The real Italian catalogue is loaded, so the texts expected below are the ones in it and
    // change with it.
    translate.setTranslation('it', itCatalogue as unknown as TranslationObject);
    translate.use('it');
    const fixture = TestBed.createComponent(TicketComponent);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const ticket = fixture.componentInstance;
    // The form is the template's; the test fills it as a user would have.
    (
      ticket as unknown as { ticketForm: TicketComponent['inputControl'] extends () => infer F ? F : never }
    ).ticketForm.setValue(form);
    /** Picks a file in the form's file field, as the browser hands it over. */
    const pick = async (file: File) => {
      const input = el.querySelector<HTMLInputElement>('input[type="file"]')!;
      // Script cannot fill the field with a plain array, so an own property hides the built-in
      // `files`. It must be configurable, or a second pick in the same test would throw on
      // redefining it.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
      await fixture.whenStable();
    };
    // Null means that no name element is rendered at all, which differs from an element with empty
    // text.
    const shownName = () => el.querySelector('.pdf-name')?.textContent?.trim() ?? null;
    // The event goes to the form directly, not through the button. A disabled button therefore
    // does not stop it, and a repeated Send really reaches the component.
    const submit = async () => {
      el.querySelector('form')!.dispatchEvent(new Event('submit'));
      await fixture.whenStable();
    };
    // The zero timeout lets promise chains already under way run on before the view is awaited;
    // `submit()` alone does not wait for them.
    const settle = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
    };
    return { fixture, el, ticket, api, auth, replies, toast, modal, pick, shownName, submit, settle };
  }

  // Puts the real `FileReader` back, since the stub is global and would otherwise remain after the
  // test.
  afterEach(() => vi.unstubAllGlobals());

  // The type decides when there is one, so 'finto.pdf' as text/html is refused. With an empty type
  // the extension decides, in either case of letters.
  it.each([
    { name: 'modulo.pdf', type: 'application/pdf', taken: true },
    { name: 'MODULO.PDF', type: '', taken: true },
    { name: 'note.txt', type: 'text/plain', taken: false },
    { name: 'foto.png', type: 'image/png', taken: false },
    { name: 'note.txt', type: '', taken: false },
    { name: 'finto.pdf', type: 'text/html', taken: false },
  ])('a picked $name ($type) is taken: $taken', async ({ name, type, taken }) => {
    const { ticket, pick, shownName, toast } = await setup();
    await pick(new File(['x'], name, { type }));
    // Does nothing for a refused file, because no read was started for it.
    ControlledReader.reads.forEach((read) => read.finish());
    expect(ControlledReader.reads).toHaveLength(taken ? 1 : 0);
    expect(shownName()).toBe(taken ? name : null);
    // 'MODULO.PDF' is picked with an empty type, yet its address must start with the PDF prefix.
    // The component therefore has to supply the type itself.
    expect(ticket.body().Modulo).toBe(taken ? pdfOf(name) : undefined);
    // A file left out is named in the message.
    if (taken) expect(toast.presentKey).not.toHaveBeenCalled();
    else expect(toast.presentKey).toHaveBeenCalledWith('SUPPORT.ticket.not_pdf', false, { name });
  });

  it('a case shows its corrected text and sends what the backend has always received', async () => {
    const { ticket, el, fixture } = await setup();
    const sheets = TestBed.inject(ActionSheetController) as unknown as { create: ReturnType<typeof vi.fn> };
    let offered: { text: string; data?: string }[] = [];
    // Stands in for the action sheet: it keeps the offered buttons for inspection and answers as
    // if the first one had been pressed.
    sheets.create.mockImplementation(async (options: { buttons: { text: string; data?: string }[] }) => {
      offered = options.buttons;
      return {
        present: async () => undefined,
        onWillDismiss: async () => ({ data: offered[0]?.data, role: undefined }),
      };
    });
    await ticket.chooseCase();
    await fixture.whenStable();
    expect(offered[0]?.text).toBe('Informazioni su fatture e pagamenti');
    expect(el.querySelector('[aria-labelledby="ticket-case"]')?.textContent?.trim()).toBe(
      'Informazioni su fatture e pagamenti',
    );
    // Differs from the label above by one letter: 'pagamenti' is shown, 'pagamernti' is sent. The
    // sent spelling is part of what the backend receives and must not be aligned with the label.
    expect(ticket.body().ContactType).toBe('Informazioni su fatture e pagamernti');
  });

  it('without supply points the choice says why instead of offering nothing', async () => {
    const { ticket, toast } = await setup();
    const sheets = TestBed.inject(ActionSheetController) as unknown as { create: ReturnType<typeof vi.fn> };
    // The store stub of `setup()` answers null to every read, so there is no supply point to
    // offer.
    await ticket.choosePod();
    expect(sheets.create).not.toHaveBeenCalled();
    expect(toast.presentKey).toHaveBeenCalledWith('SUPPORT.ticket.no_supply', false);
  });

  it('a refused file leaves the PDF picked before it attached and named', async () => {
    const { ticket, pick, shownName } = await setup();
    await pick(new File(['x'], 'modulo.pdf', { type: 'application/pdf' }));
    ControlledReader.reads[0]!.finish();
    await pick(new File(['x'], 'note.txt', { type: 'text/plain' }));
    expect(shownName()).toBe('modulo.pdf');
    expect(ticket.body().Modulo).toBe(pdfOf('modulo.pdf'));
  });

  it.each([
    { order: 'the later read ends first', ends: [1, 0] },
    { order: 'the earlier read ends first', ends: [0, 1] },
  ])('a slow read overtaken by a later pick never wins: $order', async ({ ends }) => {
    const { ticket, pick, shownName } = await setup();
    await pick(new File(['a'], 'primo.pdf', { type: 'application/pdf' }));
    await pick(new File(['b'], 'secondo.pdf', { type: 'application/pdf' }));
    // While the later file is read, nothing of the earlier one goes along.
    expect(ticket.body().Modulo).toBeUndefined();
    // With [1, 0] the old read ends last and must not overwrite the new file; with [0, 1] it ends
    // first and must not be attached in the meantime.
    for (const i of ends) ControlledReader.reads[i]!.finish();
    expect(shownName()).toBe('secondo.pdf');
    expect(ticket.body().Modulo).toBe(pdfOf('secondo.pdf'));
  });

  it('a second Send while the first is on its way sends nothing more; the reply closes the form once', async () => {
    const { el, api, replies, toast, modal, submit, settle } = await setup();
    await submit();
    await submit();
    expect(api.sendTicket).toHaveBeenCalledTimes(1);
    // The reply is still open here, so the button has to stay disabled.
    expect(el.querySelector<HTMLButtonElement>('button.send')!.disabled).toBe(true);
    replies[0]!.next({ success: true, messages: [], data: null });
    // The reply is completed as well as emitted, so code waiting for the end of the stream goes on
    // too.
    replies[0]!.complete();
    await settle();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(toast.presentKey).toHaveBeenCalledWith('SUCCESS.ticket');
  });

  it('after a failed send the form can send again, once per press', async () => {
    const { el, api, replies, toast, modal, submit, settle } = await setup();
    await submit();
    replies[0]!.next({ success: false, messages: ['no'], data: null });
    replies[0]!.complete();
    await settle();
    expect(toast.presentKey).toHaveBeenCalledWith('ERROR.1000', false);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(el.querySelector<HTMLButtonElement>('button.send')!.disabled).toBe(false);
    await submit();
    await submit();
    // Three presses, two sends: the failed one and the first of the last pair. The final press
    // meets a send still on its way.
    expect(api.sendTicket).toHaveBeenCalledTimes(2);
  });

  it('Send before the attachment has been read waits for the read and sends the file', async () => {
    const { api, pick, submit, settle } = await setup();
    await pick(new File(['x'], 'modulo.pdf', { type: 'application/pdf' }));
    await submit();
    // Gives a send that did not wait the chance to show itself; without this pause the next check
    // could pass too early.
    await settle();
    expect(api.sendTicket).not.toHaveBeenCalled();
    ControlledReader.reads[0]!.finish();
    await settle();
    expect(api.sendTicket).toHaveBeenCalledTimes(1);
    expect(api.sendTicket).toHaveBeenCalledWith(expect.objectContaining({ Modulo: pdfOf('modulo.pdf') }));
  });

  it('a file the backend would refuse for its size is not taken, with a message', async () => {
    const { ticket, toast, pick, shownName } = await setup();
    await pick(new File(['x'], 'piccolo.pdf', { type: 'application/pdf' }));
    ControlledReader.reads[0]!.finish();
    const big = new File(['x'], 'enorme.pdf', { type: 'application/pdf' });
    // One byte over the limit without allocating that much: the own property hides the real size
    // of the one-character file.
    Object.defineProperty(big, 'size', { value: MAX_ATTACHMENT_BYTES + 1 });
    await pick(big);
    // Still only the small file's read, so the size is checked before any reading starts.
    expect(ControlledReader.reads).toHaveLength(1);
    expect(toast.presentKey).toHaveBeenCalledWith('SUPPORT.ticket.file_too_large', false, { size: 5 });
    expect(shownName()).toBe('piccolo.pdf');
    expect(ticket.body().Modulo).toBe(pdfOf('piccolo.pdf'));
  });

  it('an attachment that cannot be read is dropped with a message and Send goes on without it', async () => {
    const { ticket, api, toast, pick, shownName, submit, settle } = await setup();
    await pick(new File(['x'], 'rotto.pdf', { type: 'application/pdf' }));
    await submit();
    // The stub declares no `onerror`; the component sets it on the reader, hence the cast. Send is
    // already waiting at this point, so a failed read has to release it just as a finished one
    // does.
    (ControlledReader.reads[0] as unknown as { onerror: () => void }).onerror();
    await settle();
    expect(toast.presentKey).toHaveBeenCalledWith('SUPPORT.ticket.file_unreadable', false);
    expect(shownName()).toBeNull();
    expect(ticket.body().Modulo).toBeUndefined();
    expect(api.sendTicket).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'fetched again and complete: the ticket carries the fetched name and code',
      fetched: recap,
      sent: { Name: 'Mario Rossi', CustomerId: '100001' },
      shown: null,
    },
    {
      name: 'still incomplete after the new fetch: nothing sent, what is missing said',
      fetched: { email: recap.email },
      sent: null,
      shown: 'nome e cognome',
    },
  ])('a customer summary with the e-mail only, $name', async ({ fetched, sent, shown }) => {
    const { el, api, auth, toast, submit, settle } = await setup({ cached: { email: recap.email }, fetched });
    await submit();
    await settle();
    // One fetch in both cases: a record that is still incomplete afterwards does not lead to
    // another attempt.
    expect(auth.getRecapFromServer).toHaveBeenCalledTimes(1);
    if (sent) {
      expect(api.sendTicket).toHaveBeenCalledWith(expect.objectContaining(sent));
    } else {
      expect(api.sendTicket).not.toHaveBeenCalled();
      expect(toast.presentKey).toHaveBeenCalledWith('SUPPORT.ticket.missing_customer', false, {
        fields: shown,
      });
      // Refusing to send must also free the button, or the user could not try again.
      expect(el.querySelector<HTMLButtonElement>('button.send')!.disabled).toBe(false);
    }
  });

  it('a complete customer summary is not fetched again', async () => {
    const { api, auth, submit, settle } = await setup();
    await submit();
    await settle();
    expect(auth.getRecapFromServer).not.toHaveBeenCalled();
    expect(api.sendTicket).toHaveBeenCalledTimes(1);
  });
});
