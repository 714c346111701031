import { buildTicketBody, isPdfDataAddress } from './ticket-body';

const recap = {
  id: 7,
  firstname: 'Mario',
  lastname: 'Rossi',
  email: 'mario.rossi@myzefo.test',
  enerp_customer_code: 100001,
};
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
    expect('Modulo' in body).toBe(false);
    expect(Object.keys(JSON.parse(JSON.stringify(body)) as object)).not.toContain('Modulo');
  });

  it('adds the complete data address of a read PDF as Modulo', () => {
    expect(buildTicketBody(recap, form, PDF).Modulo).toBe(PDF);
  });

  it.each([
    ['not read yet', undefined],
    ['empty', ''],
    ['another type', 'data:text/html;base64,PGgxPmhpPC9oMT4='],
    ['an address', 'https://example.com/form.pdf'],
    ['an empty file', 'data:application/pdf;base64,'],
  ])('leaves Modulo out for an attachment %s', (_name, attachment) => {
    expect('Modulo' in buildTicketBody(recap, form, attachment)).toBe(false);
  });

  it('does not print "undefined" for a customer record still missing', () => {
    expect(buildTicketBody({}, form)).toMatchObject({ Name: ' ', Email: '', CustomerId: '' });
  });

  it.each([
    [PDF, true],
    ['data:application/pdf;base64,JVBERi0=\n', false],
    ['DATA:application/pdf;base64,JVBERi0=', false],
  ])('%s is a PDF data address: %s', (value, expected) => {
    expect(isPdfDataAddress(value)).toBe(expected);
  });
});
