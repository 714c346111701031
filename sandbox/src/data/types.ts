// Records exchanged by the sandbox's stand-ins of the CRM and the app backend.
// Field names follow each backend's wire spelling: snake case for the CRM,
// upper camel case for the app backend's request bodies.

/** Commodity code of the CRM: electricity ("ee") or gas. */
export type PdaType = 'ee' | 'gas';

/** Document kinds that can be downloaded for an invoice. */
export type DocumentKind = 'S' | 'D' | 'BP';
export const DOCUMENT_KINDS: readonly DocumentKind[] = ['S', 'D', 'BP'];

/** Lifecycle state of a supply point in the CRM. */
export type PdaState =
  | 'activated'
  | 'validated'
  | 'draft'
  | 'awaiting_validation'
  | 'awaiting_customer'
  | 'precheck_ko'
  | 'incomplete'
  | 'error'
  | 'cancelled'
  | 'switching_deny'
  | 'afterthought'
  | 'closed'
  | 'expired'
  | 'disabled';

/** The customer record answered by `/customer`. */
export interface Customer {
  id: number;
  enerp_customer_code: string;
  firstname: string;
  lastname: string;
  email: string;
  fiscal_code: string;
  mobile: string;
  customer_type: 'private' | 'business';
  billing_address: string;
}

/** One supply point as listed by `/pda`. */
export interface Pda {
  id: number;
  pod_pdr_code: string;
  pda_type: PdaType;
  pda_state: PdaState;
  /** YYYY-MM-DD */
  create_date: string;
  forniture_address_toponym: string;
  forniture_address_street: string;
  forniture_address_street2: string;
  forniture_address_city: string;
  forniture_address_zip: string;
  forniture_address_province: string;
  /** Contracted power in kW (electricity) or yearly estimate in Smc (gas). */
  contract_power: number;
  offer_name: string;
}

/** One cost breakdown line of an invoice. */
export interface CostSummaryLine {
  id: number;
  cost_description: string;
  taxable: number;
}

/** One invoice as listed by `/pda/<id>/invoices`. Amounts are euros. */
export interface Invoice {
  id: number;
  document_number: string;
  /** Identifier of the invoice's documents, used by `/invoice/<id>/download/<kind>`. */
  invoice_id: { id: number; name: string };
  invoice_reference_month: number;
  invoice_reference_year: number;
  /** YYYY-MM-DD */
  invoice_release_date: string;
  /** YYYY-MM-DD; absent when the invoice has no due date. */
  invoice_expire_date?: string;
  total: number;
  taxable: number;
  vat: number;
  /** TV licence fee, electricity only. */
  crai_total?: number;
  /** Consumption of the billed period: kWh for electricity, Smc for gas. */
  readings_sum: number;
  pda_type: PdaType;
  pda_id: number;
  pod_pdr_code: string;
  /** YYYY-MM-DD, first and last day of the billed period. */
  period_start: string;
  period_end: string;
  cost_summary_ids?: CostSummaryLine[];
  is_paid: boolean;
  /** An instalment request of the invoice is pending: every device shows it in process. */
  scalapay_request?: boolean;
  payment_method: 'bank_transfer' | 'sdd' | 'postal_bulletin' | 'card';
}

/** What a PDF document of an invoice is drawn from. */
export interface InvoiceDocData {
  customer: { firstname: string; lastname: string; code: string; email: string; address: string };
  pda: { code: string; type: PdaType; address: string };
  invoice: Invoice;
}

/** The app backend's action reply. */
export interface BackendReply<T = unknown> {
  success: boolean;
  messages: string[];
  data: T;
  /** On some refusals: a code that tells the app why (the payment rules). */
  reason?: string;
}

/** The app backend's version record. */
export interface VersionRecord {
  version: { android: string; ios: string };
  other: { privacyurl: string; calendar: string };
}
