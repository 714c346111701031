import { CustomerRecap } from '../../store/models';

export type TicketField = 'text' | 'pod' | 'option' | 'phone';
export type TicketForm = Record<TicketField, string>;

/** What the app backend receives for a ticket about one supply point. */
export interface TicketBody {
  Name: string;
  ContractId: string;
  Message: string;
  PhoneNumber: string;
  Email: string;
  CustomerId: string;
  ContactType: string;
  /** The attachment as a data address; left out when nothing is attached. */
  Modulo?: string;
}

/**
 * The ticket from the form, with name, e-mail and customer code from the cached customer record.
 * Only an attachment the app read itself as a PDF data address goes along.
 */
export function buildTicketBody(
  recap: Partial<CustomerRecap>,
  form: TicketForm,
  attachment?: string | null,
): TicketBody {
  const body: TicketBody = {
    Name: `${textOf(recap.firstname)} ${textOf(recap.lastname)}`,
    ContractId: form.pod,
    Message: form.text,
    PhoneNumber: form.phone,
    Email: textOf(recap.email),
    CustomerId: textOf(recap.enerp_customer_code),
    ContactType: form.option,
  };
  if (attachment && isPdfDataAddress(attachment)) body.Modulo = attachment;
  return body;
}

/** The largest attachment the app backend takes, in bytes (5 MB). */
export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

/** Customer fields a ticket needs from the cached customer record. */
export type RecapGap = 'name' | 'email';

/** What the cached customer record lacks for a ticket: a name (first or last) and the e-mail. */
export function recapGaps(recap: Partial<CustomerRecap> | null | undefined): RecapGap[] {
  const gaps: RecapGap[] = [];
  if (!textOf(recap?.firstname).trim() && !textOf(recap?.lastname).trim()) gaps.push('name');
  if (!textOf(recap?.email).trim()) gaps.push('email');
  return gaps;
}

/** "data:application/pdf;base64,..." with some content. */
export function isPdfDataAddress(value: string): boolean {
  return /^data:application\/pdf;base64,[A-Za-z0-9+/]+={0,2}$/.test(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
