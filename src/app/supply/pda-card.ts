import { CommodityKey } from '../config/app-constants';

/** One supply point as the customer-management backend lists it; only the fields read are typed. */
export interface PdaRecord {
  id: number | string;
  pod_pdr_code: string;
  pda_state: string;
  create_date?: string | null;
  forniture_address_toponym?: string | null;
  forniture_address_street?: string | null;
  forniture_address_street2?: string | null;
  [field: string]: unknown;
}

/** The invoice fields a chart card is built from. */
export interface ChartInvoice {
  total: number | string;
  readings_sum: number | string;
  invoice_reference_month: number | string;
  [field: string]: unknown;
}

/**
 * The display card of one supply point, kept in `lux`/`gas` and stored under "light"/"gas".
 * A chart card carries the six-month series; an unavailable card `type` and `ko`;
 * a progress card `progress` and no `type`.
 */
export interface PdaCard {
  id: number | string;
  /** POD or PDR code. */
  pd: string;
  status: string;
  /** Full address. */
  adr: string;
  /** Short address. */
  shadd: string;
  type?: string;
  labels?: string[];
  fullLabels?: string[];
  eur?: string[];
  kw?: string[];
  ko?: string;
  progress?: number;
  /**
   * A chart card's billed months over a year and more, oldest first: what the comparison with the
   * same month a year earlier and the twelve-month view read. Absent on cards built before it.
   */
  history?: MonthFigure[];
}

/** One billed month of a card's longer history: its invoices' cost (euro) and consumption added up. */
export interface MonthFigure {
  year: number;
  /** 1 to 12 */
  month: number;
  eur: number;
  kw: number;
}

export type ChartReady = Record<CommodityKey, boolean>;

/** What `localInfo` works out of a list reply, in reply order. */
export interface PdaInfo {
  podType: CommodityKey;
  addresses: string[];
  shortAdd: string[];
  pods: string[];
  stats: string[];
  date: (string | null | undefined)[];
}

export const ACTIVATED = 'activated';

export function isChartCard(card: PdaCard): boolean {
  return card.status === ACTIVATED;
}
