// The three documents of an invoice (summary, detail, postal payment form).
import type { DocumentKind, InvoiceDocData } from '../data/types';
import { renderDetail } from './detail';
import { codeLabel, commodityName } from './invoice-parts';
import { createDoc, drawFooters, toBuffer } from './layout';
import { renderPostalForm } from './postal-form';
import { renderSummary } from './summary';

export type { InvoiceDocData } from '../data/types';

const KIND_TITLES: Record<DocumentKind, string> = {
  S: 'Bolletta',
  D: 'Dettaglio della bolletta',
  BP: 'Bollettino postale',
};

/** Renders one of the three documents of an invoice as a PDF file. */
export async function renderInvoiceDocument(kind: DocumentKind, data: InvoiceDocData): Promise<Buffer> {
  const { invoice } = data;
  const doc = createDoc(
    `${KIND_TITLES[kind]} n. ${invoice.document_number}`,
    `${commodityName(invoice.pda_type)} - ${codeLabel(data.pda.type)} ${data.pda.code}`,
    invoice.invoice_release_date,
  );
  if (kind === 'S') renderSummary(doc, data);
  else if (kind === 'D') renderDetail(doc, data);
  else renderPostalForm(doc, data);
  drawFooters(doc);
  return toBuffer(doc);
}
