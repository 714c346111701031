// PDF documents produced by the sandbox: the three documents of an invoice
// (summary, detail, postal payment form) and the blank customer forms.
// Every document is a pure function of its input: the creation date comes from
// the data, so the same input always gives the same bytes.

import PDFDocument from 'pdfkit';
import type { DocumentKind, Invoice, InvoiceDocData, PdaType } from '../data/types';

export type { InvoiceDocData } from '../data/types';

type Doc = PDFKit.PDFDocument;

const COLOR = {
  green: '#47B783',
  blue: '#3293C4',
  ink: '#173F4A',
  text: '#24323A',
  muted: '#5B6B70',
  line: '#C9D6DA',
  mint: '#E6F5EE',
  sky: '#E3F1F9',
  warm: '#F5B83D',
  white: '#FFFFFF',
} as const;

const FONT = {
  regular: 'Helvetica',
  bold: 'Helvetica-Bold',
  mono: 'Courier',
  monoBold: 'Courier-Bold',
} as const;

const PAGE = { width: 595.28, height: 841.89, margin: 40 } as const;
const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
const BOTTOM_LIMIT = PAGE.height - 58;

/** The supplier as printed on every document. */
export const SUPPLIER = {
  name: 'Zefo S.p.A.',
  street: "Via dell'Energia 12",
  city: '20121 Milano (MI)',
  vat: 'P. IVA 01234560789',
  phone: '800 919 393',
  email: 'assistenza@zefo.it',
  postalAddress: 'Zefo S.p.A. - Casella Postale 1021, 20101 Milano',
  /** Postal current account of the sandbox supplier: a placeholder, not a real account. */
  postalAccount: '000012345678',
} as const;

const MONTHS = [
  '',
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

// ---------------------------------------------------------------- formatting

/** Euro amount in the Italian form: thousands with a dot, two decimals after a comma ("1.234,50 €"). */
export function formatEuro(amount: number, withSymbol = true): string {
  const negative = amount < 0;
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const text = `${negative ? '-' : ''}${whole},${(cents % 100).toString().padStart(2, '0')}`;
  return withSymbol ? `${text} €` : text;
}

/** A plain decimal in the Italian form with the given number of decimals ("0,2315"). */
export function formatDecimal(value: number, decimals: number): string {
  return value.toFixed(decimals).replace('.', ',');
}

function parseIsoDate(iso: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** "2024-03-05" gives "05/03/2024"; an empty or malformed date gives "-". */
export function formatDate(iso: string | undefined): string {
  const date = iso ? parseIsoDate(iso) : null;
  if (!date) return '-';
  return `${String(date.day).padStart(2, '0')}/${String(date.month).padStart(2, '0')}/${date.year}`;
}

/** "2024-03-05" gives "5 marzo 2024". */
export function formatLongDate(iso: string | undefined): string {
  const date = iso ? parseIsoDate(iso) : null;
  if (!date) return '-';
  return `${date.day} ${MONTHS[date.month] ?? ''} ${date.year}`;
}

function daysBetween(fromIso: string, toIso: string): number {
  const from = Date.parse(`${fromIso}T00:00:00Z`);
  const to = Date.parse(`${toIso}T00:00:00Z`);
  if (Number.isNaN(from) || Number.isNaN(to) || to < from) return 0;
  return Math.round((to - from) / 86_400_000) + 1;
}

const UNITS = [
  'zero',
  'uno',
  'due',
  'tre',
  'quattro',
  'cinque',
  'sei',
  'sette',
  'otto',
  'nove',
  'dieci',
  'undici',
  'dodici',
  'tredici',
  'quattordici',
  'quindici',
  'sedici',
  'diciassette',
  'diciotto',
  'diciannove',
];
const TENS = [
  '',
  '',
  'venti',
  'trenta',
  'quaranta',
  'cinquanta',
  'sessanta',
  'settanta',
  'ottanta',
  'novanta',
];

function wordsBelowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  let head = '';
  if (hundreds === 1) head = 'cento';
  else if (hundreds > 1) head = `${UNITS[hundreds]}cento`;
  let tail = '';
  if (rest > 0 && rest < 20) {
    tail = UNITS[rest] ?? '';
  } else if (rest >= 20) {
    const unit = rest % 10;
    let tens = TENS[Math.floor(rest / 10)] ?? '';
    // "ventuno", "trentotto": the tens drop their vowel before uno and otto.
    if (unit === 1 || unit === 8) tens = tens.slice(0, -1);
    tail = tens + (unit > 0 ? (UNITS[unit] ?? '') : '');
  }
  // "centottanta": cento drops its vowel before ottanta.
  if (head.endsWith('cento') && tail.startsWith('ottanta')) head = head.slice(0, -1);
  return head + tail;
}

/**
 * Amount in Italian words as written on postal payment forms: the euros in
 * letters, a slash, the cents in figures ("centoventitre/45").
 */
export function amountInWords(amount: number): string {
  const cents = Math.round(Math.abs(amount) * 100);
  const euros = Math.floor(cents / 100);
  const centsText = (cents % 100).toString().padStart(2, '0');
  if (euros === 0) return `zero/${centsText}`;
  const parts: string[] = [];
  const millions = Math.floor(euros / 1_000_000);
  const thousands = Math.floor((euros % 1_000_000) / 1000);
  const rest = euros % 1000;
  if (millions === 1) parts.push('unmilione');
  else if (millions > 1) parts.push(`${wordsBelowThousand(millions)}milioni`);
  if (thousands === 1) parts.push('mille');
  else if (thousands > 1) parts.push(`${wordsBelowThousand(thousands)}mila`);
  if (rest > 0) parts.push(wordsBelowThousand(rest));
  return `${parts.join('')}/${centsText}`;
}

function commodityName(type: PdaType): string {
  return type === 'ee' ? 'Energia elettrica' : 'Gas naturale';
}

function unitOf(type: PdaType): string {
  return type === 'ee' ? 'kWh' : 'Smc';
}

function codeLabel(type: PdaType): string {
  return type === 'ee' ? 'POD' : 'PDR';
}

const PAYMENT_METHODS: Record<Invoice['payment_method'], string> = {
  bank_transfer: 'Bonifico bancario',
  sdd: 'Addebito diretto SEPA sul conto corrente',
  postal_bulletin: 'Bollettino postale',
  card: "Carta di pagamento nell'app MyZefo",
};

function periodText(invoice: Invoice): string {
  if (invoice.period_start && invoice.period_end) {
    return `dal ${formatDate(invoice.period_start)} al ${formatDate(invoice.period_end)}`;
  }
  return `${MONTHS[invoice.invoice_reference_month] ?? ''} ${invoice.invoice_reference_year}`.trim();
}

function vatRate(invoice: Invoice): number | null {
  if (!(invoice.taxable > 0)) return null;
  return Math.round((invoice.vat / invoice.taxable) * 100);
}

function showsTvFee(invoice: Invoice): boolean {
  return invoice.pda_type === 'ee' && typeof invoice.crai_total === 'number' && invoice.crai_total >= 0;
}

// ---------------------------------------------------------------- drawing

function createDoc(title: string, subject: string, isoDate: string): Doc {
  const created = Date.parse(`${isoDate}T08:00:00Z`);
  return new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    bufferPages: true,
    info: {
      Title: title,
      Subject: subject,
      Author: SUPPLIER.name,
      Creator: 'Zefo sandbox',
      Producer: 'Zefo sandbox',
      CreationDate: new Date(Number.isNaN(created) ? 0 : created),
    },
  });
}

function toBuffer(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/** The wordmark: a leaf-shaped badge with a bolt, and "zefo". */
function drawLogo(doc: Doc, x: number, y: number): void {
  doc.save();
  doc.roundedRect(x, y, 30, 30, 8).fill(COLOR.white);
  doc
    .moveTo(x + 17, y + 5)
    .lineTo(x + 9, y + 17)
    .lineTo(x + 15, y + 17)
    .lineTo(x + 12, y + 25)
    .lineTo(x + 21, y + 13)
    .lineTo(x + 15, y + 13)
    .closePath()
    .fill(COLOR.green);
  doc.restore();
  doc
    .font(FONT.bold)
    .fontSize(22)
    .fillColor(COLOR.white)
    .text('zefo', x + 38, y + 4, { lineBreak: false });
}

function drawHeader(doc: Doc, title: string, subtitle: string): number {
  const bandHeight = 74;
  const gradient = doc.linearGradient(0, 0, PAGE.width, bandHeight);
  gradient.stop(0, COLOR.green).stop(1, COLOR.blue);
  doc.rect(0, 0, PAGE.width, bandHeight).fill(gradient);
  drawLogo(doc, PAGE.margin, 18);
  doc
    .font(FONT.regular)
    .fontSize(7.5)
    .fillColor(COLOR.white)
    .text(`${SUPPLIER.name} · ${SUPPLIER.street} · ${SUPPLIER.city} · ${SUPPLIER.vat}`, PAGE.margin, 54, {
      lineBreak: false,
    });
  doc
    .font(FONT.bold)
    .fontSize(15)
    .fillColor(COLOR.white)
    .text(title, PAGE.margin, 18, { width: CONTENT_WIDTH, align: 'right' });
  doc
    .font(FONT.regular)
    .fontSize(9)
    .text(subtitle, PAGE.margin, 38, { width: CONTENT_WIDTH, align: 'right' });
  return bandHeight + 20;
}

function drawFooters(doc: Doc): void {
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const y = PAGE.height - 46;
    doc
      .moveTo(PAGE.margin, y)
      .lineTo(PAGE.width - PAGE.margin, y)
      .lineWidth(0.5)
      .strokeColor(COLOR.line)
      .stroke();
    // The bottom margin would push text below it onto a new page.
    const margins = doc.page.margins;
    const bottom = margins.bottom;
    margins.bottom = 0;
    doc
      .font(FONT.regular)
      .fontSize(7.5)
      .fillColor(COLOR.muted)
      .text(
        `Servizio Clienti ${SUPPLIER.phone} (gratuito da rete fissa e mobile) · ${SUPPLIER.email} · app MyZefo`,
        PAGE.margin,
        y + 8,
        { width: CONTENT_WIDTH - 60, lineBreak: false },
      )
      .text(`Pagina ${i - range.start + 1} di ${range.count}`, PAGE.margin, y + 8, {
        width: CONTENT_WIDTH,
        align: 'right',
        lineBreak: false,
      });
    margins.bottom = bottom;
  }
}

/** One line of text, shrunk from `size` until it fits `width` (never below `minSize`). */
function fitLine(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  width: number,
  font: string,
  size: number,
  minSize = 5.5,
  align: 'left' | 'right' = 'left',
): void {
  let current = size;
  doc.font(font).fontSize(current);
  while (current > minSize && doc.widthOfString(text) > width) {
    current -= 0.25;
    doc.fontSize(current);
  }
  const offset = align === 'right' ? Math.max(0, width - doc.widthOfString(text)) : 0;
  doc.text(text, x + offset, y, { lineBreak: false });
}

function sectionTitle(doc: Doc, text: string, y: number): number {
  doc.rect(PAGE.margin, y + 2, 4, 13).fill(COLOR.green);
  doc
    .font(FONT.bold)
    .fontSize(11.5)
    .fillColor(COLOR.ink)
    .text(text, PAGE.margin + 12, y + 3, { width: CONTENT_WIDTH - 12 });
  return y + 24;
}

interface LabelValue {
  label: string;
  value: string;
}

/** A tinted box with a heading and label/value lines; gives the box height. */
function infoBox(doc: Doc, x: number, y: number, width: number, heading: string, rows: LabelValue[]): number {
  const labelWidth = 88;
  const valueWidth = width - labelWidth - 20;
  doc.font(FONT.regular).fontSize(9);
  const rowHeights = rows.map((row) =>
    Math.max(12, doc.heightOfString(row.value, { width: valueWidth }) + 2),
  );
  const height = 28 + rowHeights.reduce((sum, h) => sum + h, 0) + 6;
  doc.roundedRect(x, y, width, height, 6).fill(COLOR.mint);
  doc
    .font(FONT.bold)
    .fontSize(9.5)
    .fillColor(COLOR.ink)
    .text(heading.toUpperCase(), x + 10, y + 9, { width: width - 20, characterSpacing: 0.5 });
  let rowY = y + 26;
  rows.forEach((row, i) => {
    doc
      .font(FONT.regular)
      .fontSize(8.5)
      .fillColor(COLOR.muted)
      .text(row.label, x + 10, rowY, { width: labelWidth });
    doc
      .font(FONT.bold)
      .fontSize(9)
      .fillColor(COLOR.text)
      .text(row.value, x + 10 + labelWidth, rowY, { width: valueWidth });
    rowY += rowHeights[i] ?? 12;
  });
  return height;
}

interface Column {
  header: string;
  width: number;
  align: 'left' | 'right';
}

type Row = { cells: string[]; bold?: boolean; shaded?: boolean };

/** A simple ruled table that continues on a new page when it reaches the bottom. */
function table(doc: Doc, y: number, columns: Column[], rows: Row[], continuation: () => number): number {
  const drawHeaderRow = (top: number): number => {
    doc.rect(PAGE.margin, top, CONTENT_WIDTH, 18).fill(COLOR.ink);
    let x = PAGE.margin;
    for (const column of columns) {
      doc
        .font(FONT.bold)
        .fontSize(8.5)
        .fillColor(COLOR.white)
        .text(column.header, x + 6, top + 5, { width: column.width - 12, align: column.align });
      x += column.width;
    }
    return top + 18;
  };
  let top = drawHeaderRow(y);
  for (const row of rows) {
    const font = row.bold ? FONT.bold : FONT.regular;
    doc.font(font).fontSize(9);
    const height =
      Math.max(
        ...row.cells.map((cell, i) => doc.heightOfString(cell, { width: (columns[i]?.width ?? 0) - 12 })),
      ) + 9;
    if (top + height > BOTTOM_LIMIT) {
      doc.addPage();
      top = drawHeaderRow(continuation());
    }
    if (row.shaded) doc.rect(PAGE.margin, top, CONTENT_WIDTH, height).fill(COLOR.sky);
    let x = PAGE.margin;
    row.cells.forEach((cell, i) => {
      const column = columns[i];
      if (!column) return;
      doc
        .font(font)
        .fontSize(9)
        .fillColor(COLOR.text)
        .text(cell, x + 6, top + 5, { width: column.width - 12, align: column.align });
      x += column.width;
    });
    top += height;
    doc
      .moveTo(PAGE.margin, top)
      .lineTo(PAGE.margin + CONTENT_WIDTH, top)
      .lineWidth(0.5)
      .strokeColor(COLOR.line)
      .stroke();
  }
  return top;
}

function paragraph(doc: Doc, text: string, y: number, size = 8.5, color: string = COLOR.muted): number {
  doc.font(FONT.regular).fontSize(size).fillColor(color).text(text, PAGE.margin, y, { width: CONTENT_WIDTH });
  return doc.y + 4;
}

function ensureSpace(doc: Doc, y: number, needed: number, restart: () => number): number {
  if (y + needed <= BOTTOM_LIMIT) return y;
  doc.addPage();
  return restart();
}

function customerRows(data: InvoiceDocData): LabelValue[] {
  return [
    { label: 'Intestatario', value: `${data.customer.firstname} ${data.customer.lastname}`.trim() },
    { label: 'Codice cliente', value: data.customer.code },
    { label: 'Indirizzo', value: data.customer.address || '-' },
    { label: 'E-mail', value: data.customer.email || '-' },
  ];
}

function supplyRows(data: InvoiceDocData): LabelValue[] {
  return [
    { label: 'Fornitura', value: commodityName(data.pda.type) },
    { label: codeLabel(data.pda.type), value: data.pda.code },
    { label: 'Indirizzo', value: data.pda.address || '-' },
  ];
}

function twoBoxes(doc: Doc, y: number, left: [string, LabelValue[]], right: [string, LabelValue[]]): number {
  const gap = 14;
  const width = (CONTENT_WIDTH - gap) / 2;
  const h1 = infoBox(doc, PAGE.margin, y, width, left[0], left[1]);
  const h2 = infoBox(doc, PAGE.margin + width + gap, y, width, right[0], right[1]);
  return y + Math.max(h1, h2) + 16;
}

// ---------------------------------------------------------------- summary invoice

function renderSummary(doc: Doc, data: InvoiceDocData): void {
  const { invoice } = data;
  const unit = unitOf(invoice.pda_type);
  const restart = (): number => drawHeader(doc, 'Bolletta sintetica', `n. ${invoice.document_number}`);
  let y = restart();

  y = twoBoxes(doc, y, ['Dati del cliente', customerRows(data)], ['Punto di fornitura', supplyRows(data)]);

  // Invoice data on the left, the amount to pay on the right.
  const leftWidth = CONTENT_WIDTH * 0.55;
  const rows: LabelValue[] = [
    { label: 'Bolletta n.', value: invoice.document_number },
    { label: 'Data di emissione', value: formatDate(invoice.invoice_release_date) },
    { label: 'Periodo', value: periodText(invoice) },
    { label: 'Scadenza', value: formatDate(invoice.invoice_expire_date) },
    { label: 'Pagamento', value: PAYMENT_METHODS[invoice.payment_method] },
    { label: 'Stato', value: invoice.is_paid ? 'Pagata' : 'Da pagare' },
  ];
  const boxHeight = infoBox(doc, PAGE.margin, y, leftWidth, 'Dati della bolletta', rows);
  const totalX = PAGE.margin + leftWidth + 14;
  const totalWidth = CONTENT_WIDTH - leftWidth - 14;
  const gradient = doc.linearGradient(totalX, y, totalX + totalWidth, y + boxHeight);
  gradient.stop(0, COLOR.green).stop(1, COLOR.blue);
  doc.roundedRect(totalX, y, totalWidth, boxHeight, 6).fill(gradient);
  doc
    .font(FONT.bold)
    .fontSize(10)
    .fillColor(COLOR.white)
    .text('TOTALE DA PAGARE', totalX + 14, y + 16, { width: totalWidth - 28 });
  doc
    .font(FONT.bold)
    .fontSize(26)
    .text(formatEuro(invoice.total), totalX + 14, y + 36, { width: totalWidth - 28 });
  const dueLine = invoice.invoice_expire_date
    ? `entro il ${formatLongDate(invoice.invoice_expire_date)}`
    : 'nessuna scadenza indicata';
  doc
    .font(FONT.regular)
    .fontSize(9.5)
    .text(dueLine, totalX + 14, y + 72, { width: totalWidth - 28 });
  if (invoice.is_paid) {
    doc
      .font(FONT.bold)
      .fontSize(9.5)
      .text('Bolletta già pagata: grazie!', totalX + 14, y + 90, { width: totalWidth - 28 });
  }
  y += boxHeight + 18;

  y = sectionTitle(doc, 'I tuoi consumi', y);
  const days = daysBetween(invoice.period_start, invoice.period_end);
  const consumption: Row[] = [
    { cells: ['Consumo fatturato nel periodo', `${formatDecimal(invoice.readings_sum, 0)} ${unit}`] },
  ];
  if (days > 0) {
    consumption.push({ cells: ['Giorni fatturati', String(days)] });
    consumption.push({
      cells: ['Consumo medio giornaliero', `${formatDecimal(invoice.readings_sum / days, 2)} ${unit}`],
    });
  }
  y = table(
    doc,
    y,
    [
      { header: 'Voce', width: CONTENT_WIDTH * 0.7, align: 'left' },
      { header: 'Valore', width: CONTENT_WIDTH * 0.3, align: 'right' },
    ],
    consumption,
    restart,
  );
  y += 18;

  y = ensureSpace(doc, y, 120, restart);
  y = sectionTitle(doc, 'Sintesi degli importi', y);
  const amounts: Row[] = (invoice.cost_summary_ids ?? []).map((line) => ({
    cells: [line.cost_description, formatEuro(line.taxable)],
  }));
  amounts.push({ cells: ['Totale imponibile', formatEuro(invoice.taxable)], bold: true, shaded: true });
  const rate = vatRate(invoice);
  amounts.push({ cells: [rate === null ? 'IVA' : `IVA (${rate}%)`, formatEuro(invoice.vat)] });
  if (showsTvFee(invoice)) {
    amounts.push({
      cells: ['Canone di abbonamento alla televisione per uso privato', formatEuro(invoice.crai_total ?? 0)],
    });
  }
  amounts.push({ cells: ['Totale bolletta', formatEuro(invoice.total)], bold: true, shaded: true });
  y = table(
    doc,
    y,
    [
      { header: 'Descrizione', width: CONTENT_WIDTH * 0.7, align: 'left' },
      { header: 'Importo', width: CONTENT_WIDTH * 0.3, align: 'right' },
    ],
    amounts,
    restart,
  );
  y += 16;

  y = ensureSpace(doc, y, 70, restart);
  y = sectionTitle(doc, 'Come pagare', y);
  const howToPay: Record<Invoice['payment_method'], string> = {
    sdd: "L'importo sarà addebitato sul tuo conto corrente alla data di scadenza: non devi fare nulla.",
    bank_transfer: `Puoi pagare con bonifico bancario indicando nella causale il numero della bolletta ${invoice.document_number}, oppure con carta nell'app MyZefo.`,
    postal_bulletin:
      "Puoi pagare con il bollettino postale che trovi nell'app MyZefo, in ogni ufficio postale o nei punti abilitati, oppure con carta nell'app.",
    card: "Puoi pagare in pochi secondi con carta di credito o di debito dalla sezione Bollette dell'app MyZefo.",
  };
  y = paragraph(doc, howToPay[invoice.payment_method], y, 9, COLOR.text);
  paragraph(
    doc,
    'Il dettaglio completo delle voci di spesa e dei dati di lettura è disponibile nel documento "Dettaglio della bolletta", scaricabile dall\'app MyZefo.',
    y + 4,
  );
}

// ---------------------------------------------------------------- detailed invoice

const COST_NOTES = [
  "Spesa per la materia: comprende gli importi per l'acquisto e la vendita dell'energia o del gas, secondo il prezzo della tua offerta.",
  "Spesa per il trasporto e la gestione del contatore: copre le attività che consentono di consegnare energia e gas al tuo punto di fornitura, stabilite dall'Autorità.",
  'Spesa per oneri di sistema: corrispettivi destinati alla copertura di costi di interesse generale del sistema energetico.',
  "Imposte: comprendono le accise e l'IVA applicate secondo la normativa vigente.",
];

function renderDetail(doc: Doc, data: InvoiceDocData): void {
  const { invoice } = data;
  const unit = unitOf(invoice.pda_type);
  const restart = (): number => drawHeader(doc, 'Dettaglio della bolletta', `n. ${invoice.document_number}`);
  let y = restart();

  y = twoBoxes(
    doc,
    y,
    [
      'Bolletta',
      [
        { label: 'Numero', value: invoice.document_number },
        { label: 'Emessa il', value: formatDate(invoice.invoice_release_date) },
        { label: 'Periodo', value: periodText(invoice) },
        { label: 'Scadenza', value: formatDate(invoice.invoice_expire_date) },
        {
          label: 'Cliente',
          value: `${data.customer.firstname} ${data.customer.lastname} (${data.customer.code})`,
        },
      ],
    ],
    ['Punto di fornitura', supplyRows(data)],
  );

  y = sectionTitle(doc, 'Dati di lettura e consumi', y);
  const days = daysBetween(invoice.period_start, invoice.period_end);
  const readings: Row[] = [
    { cells: ['Inizio periodo', formatDate(invoice.period_start)] },
    { cells: ['Fine periodo', formatDate(invoice.period_end)] },
    { cells: ['Giorni fatturati', days > 0 ? String(days) : '-'] },
    { cells: ['Tipo di lettura', 'Lettura rilevata dal distributore'] },
    { cells: ['Consumo fatturato', `${formatDecimal(invoice.readings_sum, 0)} ${unit}`], bold: true },
  ];
  if (days > 0) {
    readings.push({
      cells: ['Consumo medio giornaliero', `${formatDecimal(invoice.readings_sum / days, 2)} ${unit}`],
    });
  }
  if (invoice.readings_sum > 0) {
    readings.push({
      cells: [
        `Prezzo medio (imponibile / ${unit})`,
        `${formatDecimal(invoice.taxable / invoice.readings_sum, 4)} €/${unit}`,
      ],
    });
  }
  y = table(
    doc,
    y,
    [
      { header: 'Dato', width: CONTENT_WIDTH * 0.6, align: 'left' },
      { header: 'Valore', width: CONTENT_WIDTH * 0.4, align: 'right' },
    ],
    readings,
    restart,
  );
  y += 18;

  y = ensureSpace(doc, y, 100, restart);
  y = sectionTitle(doc, 'Dettaglio delle voci di spesa', y);
  const lines = invoice.cost_summary_ids ?? [];
  const costRows: Row[] = lines.map((line, i) => ({
    cells: [
      String(i + 1),
      line.cost_description,
      invoice.taxable > 0 ? `${formatDecimal((line.taxable / invoice.taxable) * 100, 1)}%` : '-',
      formatEuro(line.taxable),
    ],
  }));
  if (costRows.length === 0) {
    costRows.push({ cells: ['', 'Nessuna voce di spesa dettagliata per questa bolletta', '', ''] });
  }
  costRows.push({
    cells: ['', 'Totale imponibile', '100,0%', formatEuro(invoice.taxable)],
    bold: true,
    shaded: true,
  });
  y = table(
    doc,
    y,
    [
      { header: 'N.', width: 34, align: 'left' },
      { header: 'Voce di spesa', width: CONTENT_WIDTH - 34 - 80 - 100, align: 'left' },
      { header: 'Incidenza', width: 80, align: 'right' },
      { header: 'Importo', width: 100, align: 'right' },
    ],
    costRows,
    restart,
  );
  y += 18;

  y = ensureSpace(doc, y, 110, restart);
  y = sectionTitle(doc, 'Imposte e totale', y);
  const rate = vatRate(invoice);
  const totals: Row[] = [
    { cells: ['Imponibile', formatEuro(invoice.taxable)] },
    { cells: [rate === null ? 'IVA' : `IVA al ${rate}% sull'imponibile`, formatEuro(invoice.vat)] },
  ];
  if (showsTvFee(invoice)) {
    totals.push({
      cells: ['Canone TV per uso privato (fuori campo IVA)', formatEuro(invoice.crai_total ?? 0)],
    });
  }
  totals.push({ cells: ['Totale bolletta', formatEuro(invoice.total)], bold: true, shaded: true });
  y = table(
    doc,
    y,
    [
      { header: 'Voce', width: CONTENT_WIDTH * 0.7, align: 'left' },
      { header: 'Importo', width: CONTENT_WIDTH * 0.3, align: 'right' },
    ],
    totals,
    restart,
  );
  y += 18;

  y = ensureSpace(doc, y, 60, restart);
  y = sectionTitle(doc, 'Guida alla lettura', y);
  for (const note of COST_NOTES) {
    y = ensureSpace(doc, y, 30, restart);
    y = paragraph(doc, note, y);
  }
}

// ---------------------------------------------------------------- postal payment form

/** The 18-digit payment code printed on the form, derived from the invoice. */
export function paymentCode(invoice: Invoice): string {
  const digits = `${invoice.document_number}${invoice.invoice_id.id}`.replace(/\D/g, '');
  return digits.padStart(18, '0').slice(-18);
}

function fieldBox(
  doc: Doc,
  x: number,
  y: number,
  width: number,
  label: string,
  value: string,
  mono = false,
): void {
  doc.fillColor(COLOR.muted);
  fitLine(doc, label, x, y, width, FONT.regular, 6.5);
  doc
    .rect(x, y + 9, width, 17)
    .lineWidth(0.6)
    .strokeColor(COLOR.blue)
    .stroke();
  doc.fillColor(COLOR.text);
  fitLine(doc, value, x + 4, y + 14, width - 8, mono ? FONT.monoBold : FONT.bold, mono ? 9.5 : 8.5);
}

function drawPostalSlip(
  doc: Doc,
  x: number,
  y: number,
  width: number,
  height: number,
  heading: string,
  data: InvoiceDocData,
  withCodeLine: boolean,
): void {
  const { invoice, customer } = data;
  doc.rect(x, y, width, height).fill('#F4FAFD');
  doc.rect(x, y, width, height).lineWidth(0.8).strokeColor(COLOR.blue).stroke();
  doc.rect(x, y, width, 20).fill(COLOR.blue);
  doc.fillColor(COLOR.white);
  fitLine(doc, heading, x + 8, y + 6, width - 16, FONT.bold, 8);

  const inner = width - 16;
  let top = y + 28;
  fieldBox(doc, x + 8, top, inner * 0.62, 'sul C/C n.', SUPPLIER.postalAccount, true);
  fieldBox(doc, x + 8 + inner * 0.65, top, inner * 0.35, 'di Euro', formatEuro(invoice.total, false), true);
  top += 32;
  fieldBox(doc, x + 8, top, inner, 'IMPORTO IN LETTERE', amountInWords(invoice.total).toUpperCase());
  top += 32;
  fieldBox(doc, x + 8, top, inner, 'INTESTATO A', SUPPLIER.name.toUpperCase());
  top += 32;
  fieldBox(
    doc,
    x + 8,
    top,
    inner,
    'CAUSALE',
    // The narrow receipt keeps only the invoice number.
    withCodeLine
      ? `BOLLETTA N. ${invoice.document_number} DEL ${formatDate(invoice.invoice_release_date)} - COD. CLIENTE ${customer.code}`
      : `BOLLETTA N. ${invoice.document_number}`,
  );
  top += 32;
  fieldBox(doc, x + 8, top, inner, 'ESEGUITO DA', `${customer.firstname} ${customer.lastname}`.toUpperCase());
  top += 32;
  fieldBox(doc, x + 8, top, inner, 'VIA - PIAZZA - CAP - LOCALITÀ', (customer.address || '-').toUpperCase());
  top += 34;
  doc.fillColor(COLOR.muted);
  fitLine(doc, "BOLLO DELL'UFFICIO POSTALE", x + 8, top, inner, FONT.regular, 6.5);
  doc
    .roundedRect(x + 8, top + 9, 70, 40, 4)
    .dash(2, { space: 2 })
    .lineWidth(0.6)
    .strokeColor(COLOR.muted)
    .stroke()
    .undash();
  doc
    .font(FONT.regular)
    .fontSize(6.5)
    .fillColor(COLOR.muted)
    .text(`Scadenza: ${formatDate(invoice.invoice_expire_date)}`, x + 90, top + 12, { width: inner - 82 });
  if (withCodeLine) {
    const cents = Math.round(invoice.total * 100)
      .toString()
      .padStart(11, '0');
    const codeLine = `<${paymentCode(invoice)}>  ${cents}>  ${SUPPLIER.postalAccount}<  896>`;
    doc.fillColor(COLOR.ink);
    fitLine(doc, codeLine, x + 8, y + height - 18, inner, FONT.mono, 9, 5.5, 'right');
  }
}

function renderPostalForm(doc: Doc, data: InvoiceDocData): void {
  const { invoice } = data;
  let y = drawHeader(doc, 'Bollettino postale', `Bolletta n. ${invoice.document_number}`);

  y = paragraph(
    doc,
    `Bollettino precompilato per il pagamento della bolletta n. ${invoice.document_number} del ${formatLongDate(invoice.invoice_release_date)}, ` +
      `punto di fornitura ${codeLabel(data.pda.type)} ${data.pda.code}. Importo da pagare: ${formatEuro(invoice.total)}` +
      (invoice.invoice_expire_date ? `, entro il ${formatLongDate(invoice.invoice_expire_date)}.` : '.'),
    y,
    9.5,
    COLOR.text,
  );
  y += 10;

  const slipHeight = 290;
  const receiptWidth = CONTENT_WIDTH * 0.38;
  const gap = 10;
  drawPostalSlip(doc, PAGE.margin, y, receiptWidth, slipHeight, 'RICEVUTA DI VERSAMENTO', data, false);
  // The cutting line between receipt and form.
  const cutX = PAGE.margin + receiptWidth + gap / 2;
  doc
    .moveTo(cutX, y - 4)
    .lineTo(cutX, y + slipHeight + 4)
    .dash(3, { space: 3 })
    .lineWidth(0.6)
    .strokeColor(COLOR.muted)
    .stroke()
    .undash();
  drawPostalSlip(
    doc,
    PAGE.margin + receiptWidth + gap,
    y,
    CONTENT_WIDTH - receiptWidth - gap,
    slipHeight,
    'CONTI CORRENTI POSTALI - BOLLETTINO TD 896',
    data,
    true,
  );
  y += slipHeight + 24;

  y = sectionTitle(doc, 'Dove pagare', y);
  const places = [
    'In tutti gli uffici postali, presentando questo bollettino stampato.',
    "Online o dall'app del servizio postale, inserendo il codice bollettino e il numero di conto corrente indicati.",
    'Nelle tabaccherie e nei punti vendita abilitati al pagamento dei bollettini.',
    "Con carta di credito o di debito dalla sezione Bollette dell'app MyZefo: il pagamento viene registrato in tempo reale.",
  ];
  for (const place of places) {
    doc.circle(PAGE.margin + 4, y + 4.5, 2).fill(COLOR.green);
    doc
      .font(FONT.regular)
      .fontSize(9)
      .fillColor(COLOR.text)
      .text(place, PAGE.margin + 14, y, { width: CONTENT_WIDTH - 14 });
    y = doc.y + 5;
  }
  y += 8;
  y = sectionTitle(doc, 'Riepilogo', y);
  table(
    doc,
    y,
    [
      { header: 'Dato', width: CONTENT_WIDTH * 0.45, align: 'left' },
      { header: 'Valore', width: CONTENT_WIDTH * 0.55, align: 'right' },
    ],
    [
      { cells: ['Codice bollettino', paymentCode(invoice)] },
      { cells: ['Conto corrente postale', SUPPLIER.postalAccount] },
      { cells: ['Intestatario del conto', SUPPLIER.name] },
      { cells: ['Importo', formatEuro(invoice.total)], bold: true },
      { cells: ['Scadenza', formatDate(invoice.invoice_expire_date)] },
    ],
    () => PAGE.margin,
  );
}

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

// ---------------------------------------------------------------- blank forms

export type FormField =
  | { kind: 'line'; label: string }
  | { kind: 'pair'; labels: [string, string] }
  | { kind: 'choice'; label: string; options: string[] }
  | { kind: 'area'; label: string; lines: number };

export interface FormSection {
  heading: string;
  fields: FormField[];
}

/** A customer form: a blank document to print, fill in and send back. */
export interface FormDefinition {
  /** File name without extension. */
  slug: string;
  title: string;
  /** Form code printed in the header, e.g. "MOD-VOL-01". */
  code: string;
  /** Edition date, YYYY-MM-DD; it also dates the PDF. */
  edition: string;
  intro: string;
  sections: FormSection[];
  notes: string[];
}

function formLine(doc: Doc, x: number, y: number, width: number, label: string): void {
  doc.fillColor(COLOR.muted);
  fitLine(doc, label, x, y, width, FONT.regular, 8);
  doc
    .moveTo(x, y + 24)
    .lineTo(x + width, y + 24)
    .lineWidth(0.6)
    .strokeColor(COLOR.line)
    .stroke();
}

/** Renders a blank customer form as a PDF file. */
export async function renderFormDocument(form: FormDefinition): Promise<Buffer> {
  const doc = createDoc(form.title, `${form.code} - ed. ${formatDate(form.edition)}`, form.edition);
  const restart = (): number =>
    drawHeader(doc, form.title, `${form.code} · edizione ${formatDate(form.edition)}`);
  let y = restart();
  y = paragraph(doc, form.intro, y, 9.5, COLOR.text) + 8;

  for (const section of form.sections) {
    y = ensureSpace(doc, y, 70, restart);
    y = sectionTitle(doc, section.heading, y);
    for (const field of section.fields) {
      const needed = field.kind === 'area' ? 24 + field.lines * 20 : field.kind === 'choice' ? 40 : 32;
      y = ensureSpace(doc, y, needed, restart);
      if (field.kind === 'line') {
        formLine(doc, PAGE.margin, y, CONTENT_WIDTH, field.label);
        y += 30;
      } else if (field.kind === 'pair') {
        const width = (CONTENT_WIDTH - 16) / 2;
        formLine(doc, PAGE.margin, y, width, field.labels[0]);
        formLine(doc, PAGE.margin + width + 16, y, width, field.labels[1]);
        y += 30;
      } else if (field.kind === 'choice') {
        doc
          .font(FONT.regular)
          .fontSize(8)
          .fillColor(COLOR.muted)
          .text(field.label, PAGE.margin, y, { width: CONTENT_WIDTH });
        let x = PAGE.margin;
        let rowY = doc.y + 5;
        for (const option of field.options) {
          doc.font(FONT.regular).fontSize(9);
          const width = doc.widthOfString(option) + 30;
          if (x + width > PAGE.margin + CONTENT_WIDTH) {
            x = PAGE.margin;
            rowY += 16;
          }
          doc.rect(x, rowY, 9, 9).lineWidth(0.7).strokeColor(COLOR.ink).stroke();
          doc.fillColor(COLOR.text).text(option, x + 14, rowY + 1, { lineBreak: false });
          x += width;
        }
        y = rowY + 20;
      } else {
        doc
          .font(FONT.regular)
          .fontSize(8)
          .fillColor(COLOR.muted)
          .text(field.label, PAGE.margin, y, { width: CONTENT_WIDTH });
        let lineY = y + 20;
        for (let i = 0; i < field.lines; i++) {
          doc
            .moveTo(PAGE.margin, lineY + 4)
            .lineTo(PAGE.margin + CONTENT_WIDTH, lineY + 4)
            .lineWidth(0.6)
            .strokeColor(COLOR.line)
            .stroke();
          lineY += 20;
        }
        y = lineY + 6;
      }
    }
    y += 6;
  }

  y = ensureSpace(doc, y, 80, restart);
  const width = (CONTENT_WIDTH - 16) / 2;
  formLine(doc, PAGE.margin, y, width, 'Luogo e data');
  formLine(doc, PAGE.margin + width + 16, y, width, "Firma dell'intestatario");
  y += 44;

  y = ensureSpace(doc, y, 60, restart);
  y = sectionTitle(doc, 'Come inviare il modulo', y);
  const sendTo = [
    `Dall'app MyZefo: Assistenza > Scrivici, allegando il modulo compilato e firmato.`,
    `Per e-mail a ${SUPPLIER.email}, con la copia di un documento d'identità.`,
    `Per posta a ${SUPPLIER.postalAddress}.`,
    ...form.notes,
  ];
  for (const line of sendTo) {
    y = ensureSpace(doc, y, 20, restart);
    doc.circle(PAGE.margin + 4, y + 4.5, 2).fill(COLOR.green);
    doc
      .font(FONT.regular)
      .fontSize(9)
      .fillColor(COLOR.text)
      .text(line, PAGE.margin + 14, y, { width: CONTENT_WIDTH - 14 });
    y = doc.y + 5;
  }
  y += 4;
  y = ensureSpace(doc, y, 24, restart);
  paragraph(
    doc,
    `Informativa privacy: i dati raccolti con questo modulo sono trattati da ${SUPPLIER.name}, titolare del trattamento, ` +
      'solo per gestire la richiesta, secondo il Regolamento (UE) 2016/679. Puoi esercitare i tuoi diritti scrivendo al Servizio Clienti.',
    y,
    7.5,
  );

  drawFooters(doc);
  return toBuffer(doc);
}
