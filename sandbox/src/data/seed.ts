// Demo data of the sandbox. Dates are computed from the day of seeding, so the
// charts always cover the last months.
import type { Db } from './schema';
import { insertAccount } from './customers';
import { setMeta } from './meta';
import { addressLine, type SupplyAddress } from './pdas';
import type { PdaState, PdaType } from './types';

export const DEMO_PASSWORD = 'Zefo2026!';

export interface DemoAccount {
  code: string;
  firstname: string;
  lastname: string;
  /** Sign-in address; null for customers who have not registered yet. */
  email: string | null;
  password: string | null;
  /** Activation code printed for customers without an account. */
  activationCode: string | null;
  shows: string;
}

interface PdaSeed {
  type: PdaType;
  state: PdaState;
  /** Days between creation of the supply request and today. */
  createdDaysAgo: number;
  address: SupplyAddress;
  /** Invoices to generate, newest first, skipping the newest `skipMonths`. */
  invoiceMonths?: number;
  skipMonths?: number;
  invoicesFault?: boolean;
  docsMissingOnNewest?: boolean;
  noDueDateOnNewest?: boolean;
  /** The newest this many invoices are left unpaid, whatever their due date. */
  unpaidNewest?: number;
  /** Figures that replace the generated ones, by position from the newest (0). */
  overrides?: Record<number, InvoiceOverride>;
}

/** An invoice out of the ordinary: a credit note, a fee-only bill, one without breakdown. */
interface InvoiceOverride {
  taxable?: number;
  vat?: number;
  crai?: number | null;
  total?: number;
  noLines?: boolean;
}

interface CustomerSeed extends DemoAccount {
  fiscalCode: string;
  mobile: string;
  anomaly?: boolean;
  pdas: PdaSeed[];
}

const A = {
  garibaldi: {
    toponym: 'Via',
    street: 'Giuseppe Garibaldi',
    street2: '12',
    city: 'Milano',
    zip: '20121',
    province: 'MI',
  },
  roma: { toponym: 'Via', street: 'Roma', street2: '5', city: 'Bergamo', zip: '24121', province: 'BG' },
  dante: {
    toponym: 'Piazza',
    street: 'Dante',
    street2: '3/B',
    city: 'Brescia',
    zip: '25121',
    province: 'BS',
  },
  vittorio: {
    toponym: 'Corso',
    street: 'Vittorio Emanuele II',
    street2: '48',
    city: 'Torino',
    zip: '10123',
    province: 'TO',
  },
  mazzini: {
    toponym: 'Viale',
    street: 'Mazzini',
    street2: '7 int. 4',
    city: 'Roma',
    zip: '00195',
    province: 'RM',
  },
  verdi: { toponym: 'Via', street: 'Verdi', street2: '21', city: 'Parma', zip: '43121', province: 'PR' },
  marconi: {
    toponym: 'Via',
    street: 'Guglielmo Marconi',
    street2: '102',
    city: 'Bologna',
    zip: '40122',
    province: 'BO',
  },
  cavour: { toponym: 'Piazza', street: 'Cavour', street2: '1', city: 'Como', zip: '22100', province: 'CO' },
  mille: { toponym: 'Via', street: 'dei Mille', street2: '15', city: 'Napoli', zip: '80121', province: 'NA' },
  libert: {
    toponym: 'Viale',
    street: 'della Libertà',
    street2: '60',
    city: 'Palermo',
    zip: '90143',
    province: 'PA',
  },
} satisfies Record<string, SupplyAddress>;

const STREETS = [
  'Roma',
  'Milano',
  'Manzoni',
  'Leopardi',
  'Matteotti',
  'Cesare Battisti',
  'XX Settembre',
  'Carducci',
];

function benchmarkPdas(count: number): PdaSeed[] {
  return Array.from({ length: count }, (_, i) => ({
    type: i % 3 === 2 ? 'gas' : 'ee',
    state: 'activated',
    createdDaysAgo: 400 + i,
    invoiceMonths: 8,
    address: {
      toponym: i % 2 === 0 ? 'Via' : 'Corso',
      street: STREETS[i % STREETS.length] ?? 'Roma',
      street2: String(i + 1),
      city: 'Varese',
      zip: '21100',
      province: 'VA',
    },
  }));
}

const CUSTOMERS: CustomerSeed[] = [
  {
    code: 'ZF100001',
    firstname: 'Mario',
    lastname: 'Rossi',
    email: 'mario.rossi@myzefo.test',
    password: DEMO_PASSWORD,
    activationCode: null,
    fiscalCode: 'RSSMRA80A01F205X',
    mobile: '+39 347 1234561',
    shows:
      'both commodities: two supplied electricity points (14 and 3 months of invoices, the newest of the second without due date), one supplied gas point, one gas point validated 45 days ago',
    pdas: [
      { type: 'ee', state: 'activated', createdDaysAgo: 900, address: A.garibaldi, invoiceMonths: 14 },
      {
        type: 'ee',
        state: 'activated',
        createdDaysAgo: 120,
        address: A.roma,
        invoiceMonths: 3,
        noDueDateOnNewest: true,
      },
      { type: 'gas', state: 'activated', createdDaysAgo: 700, address: A.garibaldi, invoiceMonths: 12 },
      { type: 'gas', state: 'validated', createdDaysAgo: 45, address: A.dante },
    ],
  },
  {
    code: 'ZF100002',
    firstname: 'Giulia',
    lastname: 'Bianchi',
    email: 'giulia.bianchi@myzefo.test',
    password: DEMO_PASSWORD,
    activationCode: null,
    fiscalCode: 'BNCGLI85C41H501Y',
    mobile: '+39 333 2345672',
    shows: 'gas only: one supplied point, one point whose switch was refused (switching_deny)',
    pdas: [
      { type: 'gas', state: 'activated', createdDaysAgo: 500, address: A.mazzini, invoiceMonths: 9 },
      { type: 'gas', state: 'switching_deny', createdDaysAgo: 20, address: A.verdi },
    ],
  },
  {
    code: 'ZF100003',
    firstname: 'Luca',
    lastname: 'Verdi',
    email: 'luca.verdi@myzefo.test',
    password: DEMO_PASSWORD,
    activationCode: null,
    fiscalCode: 'VRDLCU90D12L219Z',
    mobile: '+39 340 3456783',
    shows: 'electricity only: one supplied point on a street longer than 10 characters (short address cut)',
    pdas: [{ type: 'ee', state: 'activated', createdDaysAgo: 600, address: A.vittorio, invoiceMonths: 8 }],
  },
  {
    code: 'ZF100004',
    firstname: 'Sara',
    lastname: 'Neri',
    email: 'sara.neri@myzefo.test',
    password: DEMO_PASSWORD,
    activationCode: null,
    fiscalCode: 'NRESRA95E52D969K',
    mobile: '+39 349 4567894',
    shows:
      'new customer: electricity point validated 10 days ago (progress board), a gas draft and a closed electricity point',
    pdas: [
      { type: 'ee', state: 'validated', createdDaysAgo: 10, address: A.marconi },
      { type: 'gas', state: 'draft', createdDaysAgo: 2, address: A.marconi },
      { type: 'ee', state: 'closed', createdDaysAgo: 1500, address: A.cavour },
    ],
  },
  {
    code: 'ZF100005',
    firstname: 'Paolo',
    lastname: 'Gallo',
    email: 'paolo.gallo@myzefo.test',
    password: DEMO_PASSWORD,
    activationCode: null,
    fiscalCode: 'GLLPLA75H15A794M',
    mobile: '+39 320 5678905',
    shows: 'no supply points',
    pdas: [],
  },
  {
    code: 'ZF100006',
    firstname: 'Anna',
    lastname: 'Conti',
    email: 'anna.conti@myzefo.test',
    password: DEMO_PASSWORD,
    activationCode: null,
    fiscalCode: 'CNTNNA70L60G273P',
    mobile: '+39 328 6789016',
    anomaly: true,
    shows: 'anomaly in the customer data: the CRM answers error 2130',
    pdas: [{ type: 'ee', state: 'activated', createdDaysAgo: 800, address: A.libert, invoiceMonths: 6 }],
  },
  {
    code: 'ZF100007',
    firstname: 'Marco',
    lastname: 'Ferri',
    email: 'marco.ferri@myzefo.test',
    password: DEMO_PASSWORD,
    activationCode: null,
    fiscalCode: 'FRRMRC82M10F839Q',
    mobile: '+39 335 7890127',
    shows:
      'failures: an electricity point whose invoice request fails, a gas point with no invoice in the last 7 months, an electricity point whose newest invoice has no documents (4100)',
    pdas: [
      {
        type: 'ee',
        state: 'activated',
        createdDaysAgo: 650,
        address: A.mille,
        invoiceMonths: 6,
        invoicesFault: true,
      },
      {
        type: 'gas',
        state: 'activated',
        createdDaysAgo: 650,
        address: A.mille,
        invoiceMonths: 5,
        skipMonths: 8,
      },
      {
        type: 'ee',
        state: 'activated',
        createdDaysAgo: 300,
        address: A.verdi,
        invoiceMonths: 6,
        docsMissingOnNewest: true,
      },
    ],
  },
  {
    code: 'ZF100010',
    firstname: 'Elena',
    lastname: 'Costa',
    email: 'elena.costa@myzefo.test',
    password: DEMO_PASSWORD,
    activationCode: null,
    fiscalCode: 'CSTLNE88R50L682S',
    mobile: '+39 366 8901238',
    shows: '10 supplied points (benchmark)',
    pdas: benchmarkPdas(10),
  },
  {
    code: 'ZF100040',
    firstname: 'Davide',
    lastname: 'Moretti',
    email: 'davide.moretti@myzefo.test',
    password: DEMO_PASSWORD,
    activationCode: null,
    fiscalCode: 'MRTDVD79S05L736T',
    mobile: '+39 339 9012349',
    shows: '40 supplied points (benchmark)',
    pdas: benchmarkPdas(40),
  },
  {
    code: 'ZF200001',
    firstname: 'Chiara',
    lastname: 'Romano',
    email: null,
    password: null,
    activationCode: '731904',
    fiscalCode: 'RMNCHR92T45F205U',
    mobile: '+39 345 1122334',
    shows: 'no account yet: register with this customer code and activation code',
    pdas: [{ type: 'ee', state: 'activated', createdDaysAgo: 365, address: A.cavour, invoiceMonths: 7 }],
  },
  {
    code: 'ZF200002',
    firstname: 'Stefano',
    lastname: 'Greco',
    email: null,
    password: null,
    activationCode: '582617',
    fiscalCode: 'GRCSFN87B20H501V',
    mobile: '+39 346 2233445',
    shows: 'no account yet: a second customer for registration',
    pdas: [{ type: 'gas', state: 'activated', createdDaysAgo: 365, address: A.dante, invoiceMonths: 7 }],
  },
  {
    code: 'ZF200003',
    firstname: 'Francesca',
    lastname: 'Marino',
    email: null,
    password: null,
    activationCode: '164085',
    fiscalCode: 'MRNFNC91H60A662W',
    mobile: '+39 347 3344556',
    shows: 'no account yet: a third customer for registration',
    pdas: [],
  },
  // Last in the list, so that the figures and numbers of every customer above stay as they were.
  {
    code: 'ZF100008',
    firstname: 'Laura',
    lastname: 'Esposito',
    email: 'laura.esposito@myzefo.test',
    password: DEMO_PASSWORD,
    activationCode: null,
    fiscalCode: 'SPSLRA88E50F839K',
    mobile: '+39 348 4455667',
    shows:
      'payments: three electricity points with ten unpaid invoices each, and a point with a credit note, a fee-only invoice (taxable 0), one without breakdown and one above 1,500 €',
    pdas: [
      {
        type: 'ee',
        state: 'activated',
        createdDaysAgo: 900,
        address: A.verdi,
        invoiceMonths: 14,
        unpaidNewest: 10,
      },
      {
        type: 'ee',
        state: 'activated',
        createdDaysAgo: 800,
        address: A.marconi,
        invoiceMonths: 12,
        unpaidNewest: 10,
      },
      {
        type: 'ee',
        state: 'activated',
        createdDaysAgo: 700,
        address: A.mille,
        invoiceMonths: 6,
        unpaidNewest: 4,
        overrides: {
          0: { taxable: 1542.14, vat: 154.21, crai: 9, total: 1705.35 },
          1: { taxable: -21.27, vat: -2.13, crai: null, total: -23.4, noLines: true },
          2: { taxable: 0, vat: 0, crai: 9, total: 9, noLines: true },
          3: { noLines: true },
        },
      },
      {
        type: 'ee',
        state: 'activated',
        createdDaysAgo: 600,
        address: A.roma,
        invoiceMonths: 12,
        unpaidNewest: 10,
      },
    ],
  },
];

/** The demo customers (sign-in data for those with an account). */
export const demoAccounts: readonly DemoAccount[] = CUSTOMERS.map(
  ({ code, firstname, lastname, email, password, activationCode, shows }) => ({
    code,
    firstname,
    lastname,
    email,
    password,
    activationCode,
    shows,
  }),
);

/** Stable uid of a demo account in the identity emulator. */
export function demoUid(code: string): string {
  return `demo-${code.toLowerCase()}`;
}

/**
 * Links each demo account to its customer again where a deletion unlinked it, as the identity
 * emulator creates the demo accounts anew at every start.
 */
export function restoreDemoLinks(db: Db): void {
  const link = db.prepare(
    `INSERT INTO accounts (uid, email, customer_id, demo, created_at)
     SELECT ?, ?, c.id, 1, ? FROM customers c
     WHERE c.code = ? AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.customer_id = c.id OR a.uid = ? OR a.email = ?)`,
  );
  db.transaction(() => {
    for (const a of CUSTOMERS) {
      if (a.email) link.run(demoUid(a.code), a.email, Date.now(), a.code, demoUid(a.code), a.email);
    }
  })();
}

// ---- dates ----

function utcToday(): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

export function isoDate(d: Date): string {
  return d.toISOString().slice(0, 10);
}

function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86400000);
}

/**
 * Invoices fall due 20 days after release; the newest one of each point is
 * always due in the coming weeks (at least 10 days ahead), so whatever the
 * day of seeding every supplied point has an invoice still to pay.
 */
export function dueDate(release: Date, newest: boolean, today: Date): Date {
  const due = addDays(release, 20);
  const soonest = addDays(today, 10);
  return newest && due.getTime() < soonest.getTime() ? soonest : due;
}

// ---- amounts ----

/** Small deterministic generator, so that a reset gives the same figures. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

// Relative consumption per month, 1 to 12: electricity peaks in summer and
// winter, gas in winter.
const EE_SEASON = [0, 1.15, 1.05, 0.95, 0.85, 0.85, 1.05, 1.3, 1.2, 0.9, 0.85, 0.95, 1.15];
const GAS_SEASON = [0, 2.1, 1.8, 1.3, 0.7, 0.35, 0.2, 0.15, 0.15, 0.3, 0.8, 1.5, 2.0];

interface Figures {
  readings: number;
  lines: { description: string; taxable: number }[];
  taxable: number;
  vat: number;
  crai: number | null;
  total: number;
}

function figures(type: PdaType, month: number, rnd: () => number): Figures {
  if (type === 'ee') {
    const kwh = Math.round(230 * (EE_SEASON[month] ?? 1) * (0.85 + rnd() * 0.3));
    const lines = [
      { description: 'Spesa per la materia energia', taxable: round2(kwh * 0.128 + 8.5) },
      {
        description: 'Spesa per il trasporto e la gestione del contatore',
        taxable: round2(kwh * 0.0089 + 2.1),
      },
      { description: 'Spesa per oneri di sistema', taxable: round2(kwh * 0.0297) },
      { description: 'Accise', taxable: round2(kwh * 0.0227) },
    ];
    const taxable = round2(lines.reduce((s, l) => s + l.taxable, 0));
    const vat = round2(taxable * 0.1);
    // The TV licence fee is billed in ten instalments, January to October.
    const crai = month <= 10 ? 9 : 0;
    return { readings: kwh, lines, taxable, vat, crai, total: round2(taxable + vat + crai) };
  }
  const smc = Math.round(95 * (GAS_SEASON[month] ?? 1) * (0.85 + rnd() * 0.3));
  const lines = [
    { description: 'Spesa per la materia gas naturale', taxable: round2(smc * 0.46 + 7.8) },
    { description: 'Spesa per il trasporto e la gestione del contatore', taxable: round2(smc * 0.105 + 4.3) },
    { description: 'Spesa per oneri di sistema', taxable: round2(smc * 0.031) },
    { description: 'Accisa e addizionale regionale', taxable: round2(smc * 0.218) },
  ];
  const taxable = round2(lines.reduce((s, l) => s + l.taxable, 0));
  const vat = round2(taxable * (smc <= 40 ? 0.1 : 0.22));
  return { readings: smc, lines, taxable, vat, crai: null, total: round2(taxable + vat) };
}

function withOverride(f: Figures, o: InvoiceOverride | undefined): Figures {
  if (!o) return f;
  return {
    readings: f.readings,
    lines: o.noLines ? [] : f.lines,
    taxable: o.taxable ?? f.taxable,
    vat: o.vat ?? f.vat,
    crai: o.crai === undefined ? f.crai : o.crai,
    total: o.total ?? f.total,
  };
}

// ---- codes ----

function podCode(n: number): string {
  return `IT001E${String(10000000 + n * 7919).slice(-8)}`;
}

function pdrCode(n: number): string {
  return `0${String(1234567800000 + n * 104729).slice(-13)}`;
}

/** Empties every table and writes the demo data. */
export function seed(db: Db, today: Date = utcToday()): void {
  const rnd = prng(20260101);
  const tables = [
    'cost_lines',
    'payment_intents',
    'scalapay_requests',
    'self_readings',
    'tickets',
    'user_data_changes',
    'otp_codes',
    'code_events',
    'code_voidings',
    'client_events',
    'invoices',
    'pdas',
    'accounts',
    'customers',
    'push_tags',
  ];
  const insertCustomer = db.prepare(
    `INSERT INTO customers (code, firstname, lastname, email, fiscal_code, mobile, customer_type, billing_address, crm_anomaly, seed_activation_code, activation_code)
     VALUES (?, ?, ?, ?, ?, ?, 'private', ?, ?, ?, ?)`,
  );
  const insertPda = db.prepare(
    `INSERT INTO pdas (customer_id, code, type, state, create_date, toponym, street, street2, city, zip, province, contract_power, offer_name, invoices_fault)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (pda_id, document_id, document_number, ref_month, ref_year, release_date, expire_date, total, taxable, vat, crai_total, readings_sum, period_start, period_end, is_paid, payment_method, docs_missing)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO cost_lines (invoice_id, seq, description, taxable) VALUES (?, ?, ?, ?)',
  );

  db.transaction(() => {
    // Children first, so the foreign keys hold while emptying.
    for (const t of tables) db.prepare(`DELETE FROM ${t}`).run();
    let pdaSerial = 0;
    let docSerial = 0;
    for (const c of CUSTOMERS) {
      const main = c.pdas[0]?.address ?? A.roma;
      const billing = addressLine(main);
      const contactEmail = c.email ?? `${c.firstname}.${c.lastname}@posta.example`.toLowerCase();
      const cid = Number(
        insertCustomer.run(
          c.code,
          c.firstname,
          c.lastname,
          contactEmail,
          c.fiscalCode,
          c.mobile,
          billing,
          c.anomaly ? 1 : 0,
          c.activationCode,
          c.activationCode,
        ).lastInsertRowid,
      );
      if (c.email) insertAccount(db, demoUid(c.code), c.email, cid, true);
      for (const p of c.pdas) {
        pdaSerial += 1;
        const code = p.type === 'ee' ? podCode(pdaSerial) : pdrCode(pdaSerial);
        const pid = Number(
          insertPda.run(
            cid,
            code,
            p.type,
            p.state,
            isoDate(addDays(today, -p.createdDaysAgo)),
            p.address.toponym,
            p.address.street,
            p.address.street2,
            p.address.city,
            p.address.zip,
            p.address.province,
            p.type === 'ee' ? 3 : 1200,
            p.type === 'ee' ? 'Zefo Luce Casa Fissa' : 'Zefo Gas Casa Fissa',
            p.invoicesFault ? 1 : 0,
          ).lastInsertRowid,
        );
        const count = p.invoiceMonths ?? 0;
        // Invoices are issued on the 5th of each month for the month before.
        let monthsBack = p.skipMonths ?? 0;
        const firstRelease = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), 5));
        if (firstRelease.getTime() > today.getTime()) monthsBack += 1;
        for (let k = 0; k < count; k++, monthsBack++) {
          const release = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - monthsBack, 5));
          const periodStart = new Date(Date.UTC(release.getUTCFullYear(), release.getUTCMonth() - 1, 1));
          const periodEnd = new Date(Date.UTC(release.getUTCFullYear(), release.getUTCMonth(), 0));
          const month = periodStart.getUTCMonth() + 1;
          const year = periodStart.getUTCFullYear();
          const newest = k === 0;
          const due = dueDate(release, newest, today);
          const f = withOverride(figures(p.type, month, rnd), p.overrides?.[k]);
          const overdue = k === 2 && count > 6;
          const paid =
            !(newest && p.noDueDateOnNewest) &&
            due.getTime() < today.getTime() &&
            !overdue &&
            k >= (p.unpaidNewest ?? 0);
          docSerial += 1;
          const documentNumber = `${year}/${p.type === 'ee' ? 'E' : 'G'}/${String(docSerial).padStart(6, '0')}`;
          const iid = Number(
            insertInvoice.run(
              pid,
              70000 + docSerial,
              documentNumber,
              month,
              year,
              isoDate(release),
              newest && p.noDueDateOnNewest ? null : isoDate(due),
              f.total,
              f.taxable,
              f.vat,
              f.crai,
              f.readings,
              isoDate(periodStart),
              isoDate(periodEnd),
              paid ? 1 : 0,
              k % 4 === 3 ? 'sdd' : 'bank_transfer',
              newest && p.docsMissingOnNewest ? 1 : 0,
            ).lastInsertRowid,
          );
          f.lines.forEach((l, i) => insertLine.run(iid, i + 1, l.description, l.taxable));
        }
      }
    }
  })();
  setMeta(db, 'seeded_on', isoDate(today));
}

/** The day the data was seeded, to re-seed when it has gone stale. */
export function seededToday(seededOn: string | undefined): boolean {
  return seededOn === isoDate(utcToday());
}
