// Blank customer forms to print, fill in and send back.
import { formatDate } from './format';
import {
  bullet,
  COLOR,
  CONTENT_WIDTH,
  createDoc,
  drawFooters,
  drawHeader,
  ensureSpace,
  fitLine,
  FONT,
  PAGE,
  paragraph,
  sectionTitle,
  SUPPLIER,
  toBuffer,
  type Doc,
} from './layout';

/**
 * `kind` selects both the height reserved and the drawing branch in renderFormDocument, so a new
 * kind needs an entry in each. `lines` on an area is the number of ruled writing lines.
 */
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
  /**
   * Extra bullets printed after the three fixed sending instructions, in the order given.
   */
  notes: string[];
}

/**
 * Puts the small label at y and the writing rule 24 points below it. It returns nothing: the
 * caller advances y itself, normally by 30, which leaves 6 points under the rule.
 */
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
  // Draws the header and returns the y where content begins. The first page uses it directly and
  // ensureSpace receives it for later ones, so the caller must always continue from the y that
  // ensureSpace returns, not from the old one.
  const restart = (): number =>
    drawHeader(doc, form.title, `${form.code} · edizione ${formatDate(form.edition)}`);
  let y = restart();
  y = paragraph(doc, form.intro, y, 9.5, COLOR.text) + 8;

  for (const section of form.sections) {
    y = ensureSpace(doc, y, 70, restart);
    y = sectionTitle(doc, section.heading, y);
    for (const field of section.fields) {
      // Height requested before the field is drawn, so that its label and rules stay together. An
      // area with 3 lines asks for 24 + 3 * 20 = 84 points; its last rule falls at y + 64.
      const needed = field.kind === 'area' ? 24 + field.lines * 20 : field.kind === 'choice' ? 40 : 32;
      y = ensureSpace(doc, y, needed, restart);
      if (field.kind === 'line') {
        formLine(doc, PAGE.margin, y, CONTENT_WIDTH, field.label);
        y += 30;
      } else if (field.kind === 'pair') {
        // Two equal columns with a 16-point gutter; the second starts at margin + width + 16 and
        // so ends exactly at the right margin.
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
        // doc.y is where the label's text ended, so a label that wraps onto a second line pushes
        // the options down instead of overlapping them.
        let rowY = doc.y + 5;
        for (const option of field.options) {
          // The font must be set before measuring, since widthOfString uses the current font and
          // size. The extra 30 points are the 9-point box, 5 points up to the text at x + 14, and
          // 16 points before the next option: a 40-point text takes 70.
          doc.font(FONT.regular).fontSize(9);
          const width = doc.widthOfString(option) + 30;
          // An option that would pass the right margin moves to a new row 16 points lower. rowY
          // then holds the last row used, from which the next field's y is worked out.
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
        // The first rule lands at y + 24, the same distance below the label as in formLine, and
        // the others follow every 20 points. With 3 lines the next field starts at y + 20 + 60 + 6
        // = y + 86.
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
  // 14 points more than after an ordinary line, to set the signature row apart from the sending
  // instructions.
  y += 44;

  y = ensureSpace(doc, y, 60, restart);
  y = sectionTitle(doc, 'Come inviare il modulo', y);
  const sendTo = [
    `Dall'app MyZefo: Assistenza > Scrivici, allegando il modulo compilato e firmato.`,
    `Per e-mail a ${SUPPLIER.email}, con la copia di un documento d'identità.`,
    `Per posta a ${SUPPLIER.postalAddress}.`,
    ...form.notes,
  ];
  // Space is checked for each bullet before it is drawn, so the list can continue on a new page
  // between two items.
  for (const line of sendTo) y = bullet(doc, line, ensureSpace(doc, y, 20, restart));
  y += 4;
  y = ensureSpace(doc, y, 24, restart);
  paragraph(
    doc,
    `Informativa privacy: i dati raccolti con questo modulo sono trattati da ${SUPPLIER.name}, titolare del trattamento, ` +
      'solo per gestire la richiesta, secondo il Regolamento (UE) 2016/679. Puoi esercitare i tuoi diritti scrivendo al Servizio Clienti.',
    y,
    7.5,
  );

  // Footers wait until all content is placed, when no later ensureSpace call can start another
  // page.
  drawFooters(doc);
  return toBuffer(doc);
}
