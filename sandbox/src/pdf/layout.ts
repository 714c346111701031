// The page and its parts shared by every PDF document of the sandbox: colours,
// fonts, header band, footers, boxes, tables and paragraphs. Every document is
// a pure function of its input: the creation date comes from the data, so the
// same input always gives the same bytes.

import PDFDocument from 'pdfkit';

export type Doc = PDFKit.PDFDocument;

export const COLOR = {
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

export const FONT = {
  regular: 'Helvetica',
  bold: 'Helvetica-Bold',
  mono: 'Courier',
  monoBold: 'Courier-Bold',
} as const;

/**
 * A4 in PDF points, the size createDoc opens its pages with. Almost every position in these
 * documents is computed from these numbers and not read back from the page, so the two have to
 * stay equal.
 */
export const PAGE = { width: 595.28, height: 841.89, margin: 40 } as const;
/**
 * 595.28 - 2 * 40 = 515.28 points between the side margins.
 */
export const CONTENT_WIDTH = PAGE.width - 2 * PAGE.margin;
/**
 * Lowest y that table rows and reserved blocks may reach: 841.89 - 58 = 783.89. The footer rule is
 * drawn at 841.89 - 46 = 795.89, so 12 points stay free between content and footer.
 */
export const BOTTOM_LIMIT = PAGE.height - 58;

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

/**
 * `isoDate` is a plain day, YYYY-MM-DD. It becomes the creation date in the metadata, which keeps
 * the clock of the machine out of the file.
 */
export function createDoc(title: string, subject: string, isoDate: string): Doc {
  // A day that does not parse gives NaN here, which is replaced below by the epoch: a fixed value,
  // so even bad input renders the same way each time.
  const created = Date.parse(`${isoDate}T08:00:00Z`);
  // Pages stay buffered until the end because drawFooters goes back to each of them with
  // switchToPage, once the number of pages is known.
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

/**
 * Ends the document, so it has to be the last call: nothing can be drawn afterwards, footers
 * included. The promise settles when the stream ends or fails.
 */
export function toBuffer(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // The listeners are attached before doc.end(), so no chunk and no error can slip by unheard.
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/** The wordmark: a leaf-shaped badge with a bolt, and "zefo". */
function drawLogo(doc: Doc, x: number, y: number): void {
  // save and restore keep the fills of the badge from leaking into what is drawn after it.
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

/**
 * Draws the band at the top of the current page and gives the y where content starts: 74 + 20 =
 * 94. It adds no page itself, so on a page break the caller adds one first.
 */
export function drawHeader(doc: Doc, title: string, subtitle: string): number {
  const bandHeight = 74;
  // The gradient runs from the top left corner of the band to its bottom right one, in page
  // coordinates.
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
  // No fill colour is set here: the white of the title above still applies.
  doc
    .font(FONT.regular)
    .fontSize(9)
    .text(subtitle, PAGE.margin, 38, { width: CONTENT_WIDTH, align: 'right' });
  return bandHeight + 20;
}

/**
 * Call it once all content is drawn and before toBuffer: "di N" needs the final page count, and
 * the pages must still be in the buffer.
 */
export function drawFooters(doc: Doc): void {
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
    // The text goes at 795.89 + 8 = 803.89, below the 801.89 where a 40-point margin ends the
    // page. The margin is therefore zero just for these two calls and put back afterwards.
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
export function fitLine(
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
  // Shrinks in steps of 0.25 points: from 9 to 5.5 takes at most 14 steps. Text still too wide at
  // `minSize` is drawn anyway and runs past `width`. The fill colour is not touched, so the caller
  // sets it beforehand.
  let current = size;
  doc.font(font).fontSize(current);
  while (current > minSize && doc.widthOfString(text) > width) {
    current -= 0.25;
    doc.fontSize(current);
  }
  // Right alignment is computed by hand, from the width at the final size. The floor of 0 makes
  // over-wide text start at x instead of to the left of it.
  const offset = align === 'right' ? Math.max(0, width - doc.widthOfString(text)) : 0;
  doc.text(text, x + offset, y, { lineBreak: false });
}

/**
 * Gives y + 24 whatever the text, so a title has to fit on one line.
 */
export function sectionTitle(doc: Doc, text: string, y: number): number {
  doc.rect(PAGE.margin, y + 2, 4, 13).fill(COLOR.green);
  doc
    .font(FONT.bold)
    .fontSize(11.5)
    .fillColor(COLOR.ink)
    .text(text, PAGE.margin + 12, y + 3, { width: CONTENT_WIDTH - 12 });
  return y + 24;
}

export interface LabelValue {
  label: string;
  value: string;
}

/** A tinted box with a heading and label/value lines; gives the box height. */
export function infoBox(
  doc: Doc,
  x: number,
  y: number,
  width: number,
  heading: string,
  rows: LabelValue[],
): number {
  // Label column of 88 points; the values get what is left after it and the 10 points of padding
  // on either side.
  const labelWidth = 88;
  const valueWidth = width - labelWidth - 20;
  doc.font(FONT.regular).fontSize(9);
  // Heights are measured before anything is drawn, because the background has to be filled first
  // and needs the total. A value that wraps makes its own row taller; 12 points is the minimum.
  const rowHeights = rows.map((row) =>
    Math.max(12, doc.heightOfString(row.value, { width: valueWidth }) + 2),
  );
  // 28 points for the heading, the rows, then 6 at the bottom: three rows of 12 give 28 + 36 + 6 =
  // 70, and no rows give 34.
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
    // Moves on by the measured height, so that a wrapped value does not run into the next label.
    rowY += rowHeights[i] ?? 12;
  });
  return height;
}

/**
 * `width` is in points and includes 6 points of padding on each side of the text.
 */
export interface Column {
  header: string;
  width: number;
  align: 'left' | 'right';
}

/**
 * Cells match the columns by position; a row needs at least one, since its height is the maximum
 * over its cells.
 */
export type Row = { cells: string[]; bold?: boolean; shaded?: boolean };

/** A simple ruled table that continues on a new page when it reaches the bottom. */
export function table(
  doc: Doc,
  y: number,
  columns: Column[],
  rows: Row[],
  continuation: () => number,
): number {
  // Draws the column titles at `top` and gives the y below them. It runs again after each page
  // break, so every page of the table carries its titles.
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
    // Font and size have to be set before measuring, since heightOfString uses the current ones; a
    // bold row can wrap earlier than a regular one.
    doc.font(font).fontSize(9);
    // The tallest cell decides the row height. The extra 9 points are 5 above the text and 4
    // below.
    const height =
      Math.max(
        ...row.cells.map((cell, i) => doc.heightOfString(cell, { width: (columns[i]?.width ?? 0) - 12 })),
      ) + 9;
    // Checked before the row is drawn, so a row moves whole to the next page: at top 770 a row of
    // 20 would end at 790, past 783.89.
    if (top + height > BOTTOM_LIMIT) {
      doc.addPage();
      // `continuation` runs on the new page, may draw a header there, and returns the y where the
      // table resumes.
      top = drawHeaderRow(continuation());
    }
    // The shading goes first, otherwise it would cover the text.
    if (row.shaded) doc.rect(PAGE.margin, top, CONTENT_WIDTH, height).fill(COLOR.sky);
    let x = PAGE.margin;
    row.cells.forEach((cell, i) => {
      const column = columns[i];
      // Cells beyond the last column are skipped.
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

export function paragraph(
  doc: Doc,
  text: string,
  y: number,
  size = 8.5,
  color: string = COLOR.muted,
): number {
  doc.font(FONT.regular).fontSize(size).fillColor(color).text(text, PAGE.margin, y, { width: CONTENT_WIDTH });
  // pdfkit leaves doc.y below the last line written, so the result follows the text however many
  // lines it wraps to.
  return doc.y + 4;
}

/**
 * Keeps a block of about `needed` points together. At y 700 with 120 needed, 820 is past 783.89,
 * so a page is added and `restart` gives the y on it. The caller has to go on from the returned y.
 */
export function ensureSpace(doc: Doc, y: number, needed: number, restart: () => number): number {
  if (y + needed <= BOTTOM_LIMIT) return y;
  doc.addPage();
  return restart();
}

/** A line of text after a green dot; gives where the next one starts. */
export function bullet(doc: Doc, text: string, y: number): number {
  doc.circle(PAGE.margin + 4, y + 4.5, 2).fill(COLOR.green);
  doc
    .font(FONT.regular)
    .fontSize(9)
    .fillColor(COLOR.text)
    .text(text, PAGE.margin + 14, y, { width: CONTENT_WIDTH - 14 });
  return doc.y + 5;
}

/** A table of labels on the left and values on the right; each column gets its share of the width. */
export function pairTable(
  doc: Doc,
  y: number,
  columns: [[string, number], [string, number]],
  rows: Row[],
  continuation: () => number,
): number {
  // Shares are fractions of the content width and should add up to 1, because the title bar and
  // the row lines of the table always span the full width.
  const [[left, leftShare], [right, rightShare]] = columns;
  return table(
    doc,
    y,
    [
      { header: left, width: CONTENT_WIDTH * leftShare, align: 'left' },
      { header: right, width: CONTENT_WIDTH * rightShare, align: 'right' },
    ],
    rows,
    continuation,
  );
}
