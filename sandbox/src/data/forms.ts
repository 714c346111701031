// The customer forms offered for download on the support screen. The PDF files
// are drawn from these definitions at server start, so no binary is kept in the
// repository.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { renderFormDocument, type FormDefinition } from '../pdf/blank-form';

/** Sub-directory of the public files directory that holds the forms. */
export const FORMS_DIR = 'forms';

/**
 * Customer details block used by all eight forms, so an edit here changes every PDF at the next
 * server start. Most forms take this very object; the voltura form spreads it under the heading
 * "Nuovo intestatario", which gives a new section object but still the same `fields` array.
 * Nothing should therefore modify it at run time.
 */
const HOLDER: FormDefinition['sections'][number] = {
  heading: "Dati dell'intestatario",
  fields: [
    { kind: 'pair', labels: ['Nome', 'Cognome'] },
    { kind: 'pair', labels: ['Codice fiscale', 'Codice cliente Zefo'] },
    { kind: 'pair', labels: ['Telefono', 'E-mail'] },
  ],
};

/**
 * Used by the five forms that concern a supply point: voltura, subentro, disdetta, reclamo and
 * rettifica. The other three deal with payments and leave it out; the SEPA form asks for the
 * supply codes in its own mandate section instead.
 */
const SUPPLY: FormDefinition['sections'][number] = {
  heading: 'Punto di fornitura',
  fields: [
    { kind: 'choice', label: 'Tipo di fornitura', options: ['Energia elettrica', 'Gas naturale'] },
    { kind: 'line', label: 'Codice POD (luce) o PDR (gas)' },
    { kind: 'line', label: 'Indirizzo di fornitura (via, numero civico, CAP, comune, provincia)' },
  ],
};

/**
 * The slug is the identity of a form: it gives the PDF its file name, is what `content.ts` passes
 * to `formPath`, and is the key of the English name. Renaming one means changing all of these, and
 * the PDF under the old name stays on disk, since nothing here deletes files. A form added here is
 * drawn at the next start but appears in the app only once `manuals()` lists it. `notes` may be an
 * empty list, as in the written complaint.
 */
export const FORMS: readonly FormDefinition[] = [
  {
    slug: 'modulo-voltura',
    title: 'Modulo di voltura',
    code: 'MOD-VOL-01',
    edition: '2025-01-15',
    intro:
      "Con la voltura il contratto di fornitura passa a un nuovo intestatario senza interrompere il servizio e senza cambiare il contatore. Il modulo va compilato dal nuovo intestatario; servono l'ultima lettura del contatore e la firma di chi lascia la fornitura, oppure un documento che ne attesti il titolo (ad esempio atto di acquisto o contratto di affitto).",
    sections: [
      {
        heading: 'Intestatario uscente',
        fields: [
          { kind: 'pair', labels: ['Nome e cognome', 'Codice fiscale'] },
          { kind: 'line', label: 'Codice cliente Zefo (lo trovi in bolletta)' },
        ],
      },
      { ...HOLDER, heading: 'Nuovo intestatario' },
      SUPPLY,
      {
        heading: 'Dati della voltura',
        fields: [
          { kind: 'pair', labels: ['Lettura del contatore alla data della voltura', 'Data della lettura'] },
          {
            kind: 'choice',
            label: "Titolo con cui il nuovo intestatario occupa l'immobile",
            options: ['Proprietà', 'Affitto', 'Comodato', 'Successione', 'Altro'],
          },
          {
            kind: 'choice',
            label: 'Uso',
            options: ['Domestico residente', 'Domestico non residente', 'Altri usi'],
          },
        ],
      },
    ],
    notes: ["Allega copia del documento d'identità di entrambi gli intestatari."],
  },
  {
    slug: 'modulo-subentro',
    title: 'Modulo di subentro',
    code: 'MOD-SUB-01',
    edition: '2025-01-15',
    intro:
      'Il subentro serve a riattivare una fornitura disattivata, con il contatore già presente ma chiuso. Il distributore locale riapre il contatore di norma entro cinque giorni lavorativi dalla richiesta.',
    sections: [
      HOLDER,
      SUPPLY,
      {
        heading: 'Dati tecnici',
        fields: [
          { kind: 'pair', labels: ['Matricola del contatore', 'Potenza richiesta in kW (solo luce)'] },
          {
            kind: 'choice',
            label: 'Uso',
            options: ['Domestico residente', 'Domestico non residente', 'Altri usi'],
          },
          { kind: 'line', label: 'Recapito per il sopralluogo del tecnico (nome e telefono)' },
        ],
      },
    ],
    notes: ["Allega copia del documento d'identità e del titolo di possesso dell'immobile."],
  },
  {
    slug: 'modulo-disdetta',
    title: 'Modulo di disdetta',
    code: 'MOD-DIS-01',
    edition: '2025-01-15',
    intro:
      'Con la disdetta chiedi la chiusura del contatore e la cessazione del contratto, ad esempio quando lasci un immobile. Se invece vuoi cambiare fornitore non serve la disdetta: ci pensa il nuovo fornitore.',
    sections: [
      HOLDER,
      SUPPLY,
      {
        heading: 'Chiusura della fornitura',
        fields: [
          { kind: 'pair', labels: ['Data richiesta per la chiusura', 'Lettura del contatore'] },
          { kind: 'line', label: 'Indirizzo a cui inviare la bolletta di chiusura' },
          { kind: 'line', label: 'IBAN per un eventuale rimborso' },
        ],
      },
    ],
    notes: ['La bolletta di chiusura arriva entro sei settimane dalla cessazione.'],
  },
  {
    slug: 'domiciliazione-sepa',
    title: 'Domiciliazione bancaria SEPA',
    code: 'MOD-SDD-02',
    edition: '2025-02-01',
    intro:
      "Con l'addebito diretto SEPA le bollette vengono pagate automaticamente alla scadenza sul conto corrente indicato. Sottoscrivendo il mandato autorizzi Zefo S.p.A. a inviare le richieste di addebito e la tua banca ad addebitare il conto.",
    sections: [
      HOLDER,
      {
        heading: 'Conto corrente da addebitare',
        fields: [
          { kind: 'line', label: 'Intestatario del conto (se diverso dal cliente)' },
          { kind: 'line', label: "Codice fiscale dell'intestatario del conto" },
          { kind: 'line', label: 'IBAN' },
          { kind: 'pair', labels: ['Banca', 'Filiale'] },
        ],
      },
      {
        heading: 'Mandato',
        fields: [
          { kind: 'choice', label: 'Tipo di pagamento', options: ['Ricorrente'] },
          { kind: 'line', label: 'Forniture a cui applicare la domiciliazione (codici POD o PDR)' },
        ],
      },
    ],
    notes: [
      'Il creditore è Zefo S.p.A., codice identificativo creditore IT00ZZZ0000001234560789 (valore di prova).',
      'Hai diritto al rimborso dalla tua banca entro otto settimane dalla data di addebito.',
    ],
  },
  {
    slug: 'richiesta-rateizzazione',
    title: 'Richiesta di rateizzazione',
    code: 'MOD-RAT-01',
    edition: '2025-02-01',
    intro:
      'Puoi chiedere di pagare a rate una bolletta di importo elevato, ad esempio un conguaglio. Le rate hanno cadenza mensile e sono addebitate con le bollette successive o pagate con avviso dedicato.',
    sections: [
      HOLDER,
      {
        heading: 'Bolletta da rateizzare',
        fields: [
          { kind: 'pair', labels: ['Numero della bolletta', 'Importo in euro'] },
          { kind: 'pair', labels: ['Data di emissione', 'Data di scadenza'] },
          { kind: 'choice', label: 'Numero di rate richiesto', options: ['2', '3', '4', '6', '10'] },
          { kind: 'area', label: 'Motivo della richiesta (facoltativo)', lines: 3 },
        ],
      },
    ],
    notes: ['La richiesta va inviata entro la data di scadenza della bolletta.'],
  },
  {
    slug: 'richiesta-rimborso',
    title: 'Richiesta di rimborso',
    code: 'MOD-RIM-01',
    edition: '2025-02-01',
    intro:
      'Usa questo modulo per chiedere la restituzione di un importo pagato due volte o di un credito risultante dalla bolletta di chiusura.',
    sections: [
      HOLDER,
      {
        heading: 'Importo da rimborsare',
        fields: [
          { kind: 'pair', labels: ['Numero della bolletta', 'Importo in euro'] },
          { kind: 'choice', label: 'Motivo', options: ['Doppio pagamento', 'Credito in bolletta', 'Altro'] },
          { kind: 'line', label: 'IBAN su cui ricevere il rimborso' },
          { kind: 'line', label: 'Intestatario del conto' },
        ],
      },
    ],
    notes: ['Allega la ricevuta dei pagamenti effettuati.'],
  },
  {
    slug: 'reclamo-scritto',
    title: 'Reclamo scritto',
    code: 'MOD-REC-03',
    edition: '2025-03-01',
    intro:
      "Se non sei soddisfatto del servizio puoi presentare un reclamo scritto. Ti risponderemo per iscritto entro 30 giorni solari dal ricevimento. Se la risposta non ti soddisfa potrai rivolgerti al Servizio Conciliazione dell'Autorità.",
    sections: [
      HOLDER,
      SUPPLY,
      {
        heading: 'Il reclamo',
        fields: [
          {
            kind: 'choice',
            label: 'Argomento',
            options: [
              'Fatturazione',
              'Letture e consumi',
              'Contratto',
              'Pagamenti',
              'Qualità del servizio',
              'Altro',
            ],
          },
          { kind: 'line', label: 'Numero della bolletta interessata (se presente)' },
          { kind: 'area', label: 'Descrizione dei fatti', lines: 7 },
          { kind: 'choice', label: 'Come preferisci ricevere la risposta', options: ['E-mail', 'Posta'] },
        ],
      },
    ],
    notes: [],
  },
  {
    slug: 'rettifica-fatturazione',
    title: 'Richiesta di rettifica di fatturazione',
    code: 'MOD-RET-01',
    edition: '2025-03-01',
    intro:
      "Se ritieni che una bolletta contenga un errore (ad esempio una lettura sbagliata o un'offerta applicata in modo non corretto) puoi chiederne la verifica e la correzione.",
    sections: [
      HOLDER,
      SUPPLY,
      {
        heading: 'Bolletta da verificare',
        fields: [
          { kind: 'pair', labels: ['Numero della bolletta', 'Periodo fatturato'] },
          { kind: 'pair', labels: ['Lettura del contatore', 'Data della lettura'] },
          { kind: 'area', label: 'Che cosa ritieni errato', lines: 5 },
        ],
      },
    ],
    notes: ['Allega, se puoi, una foto del contatore con la lettura ben leggibile.'],
  },
];

/** File name of a form inside FORMS_DIR. */
export function formFileName(form: FormDefinition): string {
  // Used both for writing the file and for building its address, which keeps the two in step:
  // `modulo-voltura` is written as `modulo-voltura.pdf` and linked as `forms/modulo-voltura.pdf`.
  return `${form.slug}.pdf`;
}

/** Path of a form below the public files directory, as used in its address. */
export function formPath(slug: string): string {
  // Looks the form up rather than just joining strings, so that an address can only be made for a
  // form that has a definition and hence gets drawn. The match is exact, including case.
  const form = FORMS.find((f) => f.slug === slug);
  // A mistyped slug shows up early: `content.ts` calls `manuals()` once while it loads, to collect
  // the category icons, so this error stops that module from loading instead of leaving a dead
  // link in the app.
  if (!form) throw new Error(`Unknown form: ${slug}`);
  // Joined with a plain slash because the result becomes part of a web address; `ensureFormFiles`
  // uses `join` for the same file, which follows the separator of the platform.
  return `${FORMS_DIR}/${formFileName(form)}`;
}

/**
 * Tells whether the file at `path` already holds exactly these bytes. It never rejects, so the
 * caller can treat "missing" and "different" as one case.
 */
async function sameContent(path: string, bytes: Buffer): Promise<boolean> {
  // The `await` has to stay inside the `try`: a failed read is then caught here, where a bare
  // promise handed back to the caller would carry the rejection out of this function.
  try {
    return (await readFile(path)).equals(bytes);
  } catch {
    // Any read failure counts as different, not just a missing file. On the first start each form
    // ends up here and is written. If the path cannot be written either, the error comes from
    // `writeFile` in the caller, so a real disk problem is not hidden.
    return false;
  }
}

/**
 * Writes the PDF of every form into `<dir>/forms/`, where `dir` is the
 * directory served under /files/. A file is rewritten only when it is missing
 * or differs from what the definition now draws.
 */
export async function ensureFormFiles(dir: string): Promise<void> {
  // The same `FORMS_DIR` is used in `formPath`, so `dir` has to be the root of the public files
  // directory and not the forms directory itself.
  const target = join(dir, FORMS_DIR);
  // Has to come before the loop, because `writeFile` does not create directories. With `recursive`
  // missing parents are created too, and a directory left from an earlier start is not an error.
  await mkdir(target, { recursive: true });
  // Forms are handled one after another, and the first failure ends the run: the forms before it
  // are up to date, those after it are untouched. Once the returned promise resolves, every form
  // has its file in place.
  for (const form of FORMS) {
    // Every form is drawn on every start, even if its file turns out to be current; the comparison
    // saves the write, not the drawing. It can save that only as long as the same definition
    // yields the same bytes, so anything that varies between runs, such as a creation time in the
    // PDF, would cause all files to be rewritten each time.
    const bytes = await renderFormDocument(form);
    const path = join(target, formFileName(form));
    // Skipping equal files leaves their modification time alone, so a restart without changes does
    // not make the forms look new. After an edit to one definition only that PDF is replaced,
    // while an edit to `HOLDER` replaces all eight.
    if (!(await sameContent(path, bytes))) await writeFile(path, bytes);
  }
}
