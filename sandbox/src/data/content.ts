// Editorial content of the app backend: the reply bodies of the "static/get-*"
// endpoints. Pictures, forms and article pages are files served by the sandbox
// itself under /files/.

import { assetUrl } from '../config';
import {
  FAQ_EN,
  HOME_SLIDER_EN,
  MANUAL_CATEGORIES_EN,
  MANUALS_EN,
  NEWS_EN,
  OFFERS_EN,
  TAGS_EN,
  WELCOME_EN,
  type Words,
} from './content-en';
import { formPath } from './forms';

/** The languages the content is written in; Italian is the backend's own. */
export type ContentLang = 'it' | 'en';

/** The language a request asks for in its `Language` field: English when it says so, else Italian. */
export function contentLang(value: unknown): ContentLang {
  // Only a string that reads `en` after trimming and lower-casing picks English, so ` EN ` gives
  // `en`, while `en-US`, `english`, a missing field, a number or an array all give `it`. The
  // `typeof` test comes first because `trim` exists only on strings; without it a request that
  // lacks the field would throw instead of falling back to Italian.
  return typeof value === 'string' && value.trim().toLowerCase() === 'en' ? 'en' : 'it';
}

/**
 * Has no id, so the English version finds a slide's words by its position in the list. The order
 * in `welcome()` therefore has to match the order of `WELCOME_EN`.
 */
export interface WelcomeSlide {
  title: string;
  body: string;
  image: string;
}

/**
 * `title` and `body` are the only fields that change with the language; `worded` replaces them and
 * copies the rest, so both versions of a slide share one id, picture and address.
 */
export interface HomeSlide {
  /**
   * Key into `HOME_SLIDER_EN`, so slides can be reordered freely, but a changed id needs the same
   * change in the English table or the slide stays Italian.
   */
  id: number;
  title: string;
  body: string;
  banner: string;
  url: string;
}

/** Page lists a news item can be placed in; the app compares them case-insensitively. */
export type NewsPage =
  | 'bills'
  | 'utilities'
  | 'faq-details'
  | 'faq-index'
  | 'self-reading'
  | 'settings'
  | 'support'
  | 'Support'
  | 'Utilities';

/**
 * The items in `news()` are written newest first, and nothing in this module sorts or filters
 * them: they go out in the order they stand, in both languages. A new item belongs at the top to
 * keep that order.
 */
export interface NewsItem {
  /**
   * Key into `NEWS_EN`. The lists here use separate ranges (slides from 1, news from 101, offers
   * from 201), though each list has its own English table, so an id has to be unique only within
   * its list.
   */
  id: number;
  title: string;
  body: string;
  banner: string;
  url: string;
  /** Publication date, YYYY-MM-DD. */
  date: string;
  /** 1 (number or text) puts the item among the featured news of the home screen. */
  featured?: number | string;
  /**
   * Left out when the item belongs to no particular page, as with items 105 and 111. The value is
   * sent as written, so `support` and `Support` both occur in replies and a reader has to ignore
   * case.
   */
  page?: NewsPage;
}

/**
 * An offer may share its article page with other content: offer 202 opens the same page as news
 * item 105, and offer 204 the same one as home slide 1. Renaming such a page means changing each
 * place that names its slug.
 */
export interface Offer {
  id: number;
  title: string;
  body: string;
  banner: string;
  url: string;
}

/**
 * The id is the same in every language and the name is not: in English the name is looked up in
 * `TAGS_EN` by id. Code that compares tags across languages should therefore use the id.
 */
export interface FaqTag {
  id: number;
  name: string;
}

/**
 * Carries no id. Its English words are found by its position inside the category, which makes the
 * order of the entries part of the data.
 */
export interface FaqEntry {
  question: string;
  answer: string;
  tags: FaqTag[];
}

/**
 * In English the `name` and the words of the entries change, while `icon` and `route` pass through
 * untouched.
 */
export interface FaqCategory {
  name: string;
  /** Icon file name below the app's assets/icon/, without ".svg". */
  icon: string;
  /**
   * Also the key into `FAQ_EN`. With a route that has no entry there, the category name and all
   * its questions stay Italian without any error; only the tags are still translated, because they
   * are looked up by their own id.
   */
  route: string;
  faqs: FaqEntry[];
}

/**
 * `file` is a full address built by `assetUrl` from `formPath`, not a bare file name. Its last
 * segment doubles as the key for the English name, which is why there is no separate id.
 */
export interface Manual {
  name: string;
  file: string;
}

/**
 * Unlike a FAQ category it has no route, so `MANUAL_CATEGORIES_EN` is matched by position: index 0
 * is "Contratto e fornitura", 1 is "Pagamenti" and 2 is "Reclami e rettifiche".
 */
export interface ManualCategory {
  /** Icon file name below the app's assets/icon/, without ".svg". */
  icon: string;
  name: string;
  manuals: Manual[];
}

/**
 * Sent inside an outer object with a single `support` key, and the same in both languages, since
 * it holds no words to translate.
 */
export interface SupportContacts {
  /** Mobile number without the country prefix; the app builds the chat link. */
  whatsapp: string;
  email: string;
  phone: string;
}

/**
 * Turns an article slug into its address: `nuova-bolletta` becomes
 * `assetUrl('pages/nuova-bolletta.html')`. Call it only inside the builder functions below, never
 * in a module-level constant, because the address would then be fixed when the module loads
 * instead of when the reply is read.
 */
const page = (slug: string): string => assetUrl(`pages/${slug}.html`);

// ---------------------------------------------------------------- onboarding

const welcome = (): WelcomeSlide[] => [
  {
    title: 'Benvenuto in MyZefo',
    body: "Luce e gas di casa tua, sempre con te: tutte le tue forniture Zefo in un'unica app.",
    image: assetUrl('boarding/benvenuto.svg'),
  },
  {
    title: 'Le bollette a portata di mano',
    body: 'Consulta le bollette, scarica i documenti e paga con carta in pochi secondi, senza code.',
    image: assetUrl('boarding/bollette.svg'),
  },
  {
    title: 'I tuoi consumi sotto controllo',
    body: "Confronta la spesa e i consumi degli ultimi mesi e invia l'autolettura del gas quando vuoi.",
    image: assetUrl('boarding/consumi.svg'),
  },
  {
    title: 'Assistenza quando ti serve',
    body: 'Scrivici, chiamaci o prenota una richiamata: il Servizio Clienti Zefo ti risponde in tempi brevi.',
    image: assetUrl('boarding/assistenza.svg'),
  },
];

// ---------------------------------------------------------------- home slider

const homeSlider = (): HomeSlide[] => [
  {
    id: 1,
    title: 'Zefo Green',
    body: 'Energia elettrica 100% da fonti rinnovabili certificate, allo stesso prezzo.',
    banner: assetUrl('slider/luce-verde.svg'),
    url: page('offerta-zefo-green'),
  },
  {
    id: 2,
    title: "Paga dall'app",
    body: 'Con MyZefo paghi la bolletta con carta in un tocco, ovunque tu sia.',
    banner: assetUrl('slider/paga-con-app.svg'),
    url: page('pagamenti-in-app'),
  },
  {
    id: 3,
    title: 'Autolettura del gas',
    body: 'Comunica la lettura del contatore e ricevi bollette sui tuoi consumi reali.',
    banner: assetUrl('slider/autolettura.svg'),
    url: page('autolettura-gas'),
  },
];

// ---------------------------------------------------------------- news

const news = (): NewsItem[] => [
  {
    id: 101,
    title: 'Arriva la nuova bolletta Zefo, più chiara e leggibile',
    body: "Da questo mese la bolletta cambia veste: in prima pagina trovi l'importo, la scadenza e il confronto con i consumi dello scorso anno.",
    banner: assetUrl('news/nuova-bolletta.svg'),
    url: page('nuova-bolletta'),
    date: '2025-03-03',
    featured: 1,
    page: 'bills',
  },
  {
    id: 102,
    title: "Autolettura gas: inviala entro l'ultimo giorno del mese",
    body: 'Comunica la lettura del contatore dal 25 alla fine del mese: la useremo per la prossima bolletta al posto dei consumi stimati.',
    banner: assetUrl('news/promemoria-autolettura.svg'),
    url: page('promemoria-autolettura'),
    date: '2025-02-24',
    featured: 1,
    page: 'self-reading',
  },
  {
    id: 103,
    title: 'Dieci consigli per risparmiare sul riscaldamento',
    body: 'Valvole termostatiche, manutenzione della caldaia e qualche abitudine in più: ecco come ridurre i consumi di gas senza rinunciare al comfort.',
    banner: assetUrl('news/risparmio-inverno.svg'),
    url: page('risparmio-riscaldamento'),
    date: '2025-01-20',
    featured: '1',
    page: 'utilities',
  },
  {
    id: 104,
    title: 'Domiciliazione bancaria: addio alle scadenze',
    body: "Attiva l'addebito diretto SEPA: le bollette si pagano da sole alla scadenza e tu non rischi more o solleciti.",
    banner: assetUrl('news/domiciliazione.svg'),
    url: page('domiciliazione-bancaria'),
    date: '2025-01-13',
    featured: 0,
    page: 'Support',
  },
  {
    id: 105,
    title: 'Zefo Gas Sicuro: il prezzo bloccato per 24 mesi',
    body: 'La nuova offerta gas con prezzo fisso della materia prima: nessuna sorpresa in bolletta, anche quando il mercato sale.',
    banner: assetUrl('news/gas-offerta-inverno.svg'),
    url: page('offerta-zefo-gas-sicuro'),
    date: '2024-12-02',
    featured: 1,
  },
  {
    id: 106,
    title: 'Attiva le notifiche: ti avvisiamo prima della scadenza',
    body: 'Dalle impostazioni di MyZefo puoi ricevere un promemoria per le bollette in scadenza e per la finestra di autolettura.',
    banner: assetUrl('news/notifiche.svg'),
    url: page('notifiche'),
    date: '2024-11-18',
    featured: 0,
    page: 'settings',
  },
  {
    id: 107,
    title: 'Una bolletta più alta del solito? Puoi pagarla a rate',
    body: 'Per i conguagli e le bollette di importo elevato puoi chiedere la rateizzazione direttamente dalla app o con il modulo dedicato.',
    banner: assetUrl('news/rateizzazione.svg'),
    url: page('rateizzazione'),
    date: '2024-11-04',
    featured: 0,
    page: 'bills',
  },
  {
    id: 108,
    title: 'Nuove risposte nelle domande frequenti',
    body: 'Abbiamo aggiornato le FAQ su voltura, subentro e tempi di attivazione: trovi subito la risposta, anche con la ricerca.',
    banner: assetUrl('news/faq-nuove.svg'),
    url: page('faq-aggiornate'),
    date: '2024-10-21',
    featured: 0,
    page: 'faq-index',
  },
  {
    id: 109,
    title: 'Come leggere il contatore del gas',
    body: 'Quali cifre comunicare, dove trovare la matricola e come riconoscere un contatore elettronico: la guida passo passo.',
    banner: assetUrl('news/lettura-contatore.svg'),
    url: page('leggere-contatore-gas'),
    date: '2024-10-07',
    page: 'faq-details',
  },
  {
    id: 110,
    title: 'Luce: gli elettrodomestici che consumano di più',
    body: 'Forno, asciugatrice e scaldabagno elettrico pesano in bolletta: usali nelle ore serali e nei fine settimana per risparmiare.',
    banner: assetUrl('news/risparmio-luce.svg'),
    url: page('risparmio-luce'),
    date: '2024-09-23',
    featured: 1,
    page: 'Utilities',
  },
  {
    id: 111,
    title: 'MyZefo si rinnova',
    body: 'Nuova grafica, tema scuro, grafici dei consumi più leggibili e il pagamento con carta: scopri tutte le novità della app.',
    banner: assetUrl('news/app-nuova.svg'),
    url: page('novita-app'),
    date: '2024-09-09',
    featured: 0,
  },
];

// ---------------------------------------------------------------- offers

const offers = (): Offer[] => [
  {
    id: 201,
    title: 'Zefo Luce Fissa',
    body: 'Prezzo della componente energia bloccato per 12 mesi e bolletta digitale senza costi.',
    banner: assetUrl('offers/zefo-luce-fissa.svg'),
    url: page('offerta-zefo-luce-fissa'),
  },
  {
    id: 202,
    title: 'Zefo Gas Sicuro',
    body: 'Prezzo fisso della materia gas per 24 mesi, ideale per chi si scalda con la caldaia.',
    banner: assetUrl('offers/zefo-gas-sicuro.svg'),
    url: page('offerta-zefo-gas-sicuro'),
  },
  {
    id: 203,
    title: 'Zefo Dual Casa',
    body: 'Luce e gas insieme, con uno sconto sulla quota fissa e un unico Servizio Clienti.',
    banner: assetUrl('offers/zefo-dual.svg'),
    url: page('offerta-zefo-dual'),
  },
  {
    id: 204,
    title: 'Zefo Green',
    body: 'Energia da fonti rinnovabili certificate con Garanzia di Origine, senza sovrapprezzo.',
    banner: assetUrl('offers/zefo-green.svg'),
    url: page('offerta-zefo-green'),
  },
];

// ---------------------------------------------------------------- FAQ

const TAG = {
  bolletta: { id: 1, name: 'bolletta' },
  scadenza: { id: 2, name: 'scadenza' },
  conguaglio: { id: 3, name: 'conguaglio' },
  pagamento: { id: 4, name: 'pagamento' },
  carta: { id: 5, name: 'carta di credito' },
  rate: { id: 6, name: 'rate' },
  domiciliazione: { id: 7, name: 'domiciliazione' },
  lettura: { id: 8, name: 'lettura' },
  contatore: { id: 9, name: 'contatore' },
  attivazione: { id: 10, name: 'attivazione' },
  voltura: { id: 11, name: 'voltura' },
  disdetta: { id: 12, name: 'disdetta' },
  dati: { id: 13, name: 'dati personali' },
} as const satisfies Record<string, FaqTag>;

/**
 * Each call builds new category, entry and tag arrays, but the tag objects in them are the shared
 * ones from `TAG`. Changing a tag in one reply would show up in every later Italian reply, so
 * treat them as read-only. The order of the entries matters as well: the English version pairs
 * question and answer by index, so an entry added, removed or moved here needs the same step in
 * `FAQ_EN`.
 */
const faq = (): { categories: FaqCategory[] } => ({
  categories: [
    {
      name: 'Bollette',
      icon: 'cat-bollette',
      route: 'bollette',
      faqs: [
        {
          question: 'Ogni quanto ricevo la bolletta?',
          answer:
            'Per le forniture domestiche la bolletta è mensile per la luce e bimestrale per il gas. La ricevi per e-mail e la trovi sempre nella sezione Bollette della app.',
          tags: [TAG.bolletta],
        },
        {
          question: 'Come leggo la bolletta sintetica?',
          answer:
            "In prima pagina trovi l'importo da pagare, la scadenza, il periodo fatturato e i consumi. Il documento di dettaglio riporta ogni voce di spesa e i dati di lettura.",
          tags: [TAG.bolletta],
        },
        {
          question: "Che cos'è una bolletta di conguaglio?",
          answer:
            'Quando il distributore comunica una lettura reale, ricalcoliamo i consumi fatturati in precedenza sulla base di stime: la differenza, a debito o a credito, compare in una bolletta di conguaglio.',
          tags: [TAG.bolletta, TAG.conguaglio],
        },
        {
          question: 'Ho ricevuto una bolletta più alta del solito: cosa posso fare?',
          answer:
            "Controlla il periodo fatturato e se si tratta di un conguaglio. Se l'importo ti sembra errato, invia la richiesta di rettifica dal modulo dedicato; per importi elevati puoi chiedere la rateizzazione.",
          tags: [TAG.bolletta, TAG.conguaglio, TAG.rate],
        },
        {
          question: 'Cosa succede se pago dopo la scadenza?',
          answer:
            'Possono essere addebitati gli interessi di mora previsti dal contratto. Dopo un sollecito senza risposta la fornitura può essere sospesa: se hai difficoltà contattaci prima della scadenza.',
          tags: [TAG.scadenza, TAG.pagamento],
        },
      ],
    },
    {
      name: 'Pagamenti',
      icon: 'cat-pagamenti',
      route: 'pagamenti',
      faqs: [
        {
          question: 'Come posso pagare la bolletta?',
          answer:
            'Con carta di credito o di debito dalla app MyZefo, con addebito diretto sul conto corrente, con bonifico o con il bollettino postale scaricabile dalla bolletta.',
          tags: [TAG.pagamento],
        },
        {
          question: 'Il pagamento con carta è sicuro?',
          answer:
            'Sì: i dati della carta sono inseriti in un modulo protetto del circuito di pagamento e non vengono mai salvati nella app né sui nostri sistemi.',
          tags: [TAG.pagamento, TAG.carta],
        },
        {
          question: 'Dopo quanto tempo risulta pagata la bolletta?',
          answer:
            'Se paghi con carta dalla app la bolletta risulta pagata subito. Con bollettino o bonifico possono servire fino a cinque giorni lavorativi.',
          tags: [TAG.pagamento, TAG.scadenza],
        },
        {
          question: 'Posso pagare a rate?',
          answer:
            'Sì, dalla scheda della bolletta puoi chiedere il pagamento a rate oppure inviare il modulo di richiesta di rateizzazione entro la scadenza.',
          tags: [TAG.rate, TAG.pagamento],
        },
        {
          question: 'Come attivo la domiciliazione bancaria?',
          answer:
            "Compila il modulo di domiciliazione SEPA con il tuo IBAN e invialo dalla sezione Assistenza. L'addebito parte di norma dalla seconda bolletta successiva.",
          tags: [TAG.domiciliazione, TAG.pagamento],
        },
      ],
    },
    {
      name: 'Autolettura',
      icon: 'cat-autolettura',
      route: 'autolettura',
      faqs: [
        {
          question: "Quando posso inviare l'autolettura del gas?",
          answer:
            "Puoi comunicarla in ogni momento dalla app; quelle inviate tra il 25 e l'ultimo giorno del mese sono usate per la bolletta successiva.",
          tags: [TAG.lettura],
        },
        {
          question: 'Quali cifre devo comunicare?',
          answer:
            'Solo le cifre prima della virgola, di solito su sfondo nero, escludendo quelle rosse o dopo la virgola.',
          tags: [TAG.lettura, TAG.contatore],
        },
        {
          question: "Perché è utile fare l'autolettura?",
          answer:
            'Con la lettura reale la bolletta si basa sui tuoi consumi effettivi invece che su stime, e si evitano conguagli a sorpresa.',
          tags: [TAG.lettura],
        },
        {
          question: 'Il mio contatore è elettronico: devo inviare la lettura?',
          answer:
            'I contatori elettronici sono letti a distanza dal distributore, ma se la bolletta riporta consumi stimati puoi comunque inviare la lettura.',
          tags: [TAG.lettura, TAG.contatore],
        },
      ],
    },
    {
      name: 'Attivazione',
      icon: 'cat-attivazione',
      route: 'attivazione',
      faqs: [
        {
          question: 'Quanto tempo serve per attivare la fornitura?',
          answer:
            'Con un cambio di fornitore la fornitura passa a Zefo dal primo giorno del secondo mese successivo alla firma. Un subentro richiede di norma da due a cinque giorni lavorativi.',
          tags: [TAG.attivazione],
        },
        {
          question: 'Devo cambiare il contatore per passare a Zefo?',
          answer:
            'No: il contatore resta quello attuale e non ci sono interruzioni del servizio. Il cambio è gestito dal distributore senza interventi a casa tua.',
          tags: [TAG.attivazione],
        },
        {
          question: 'Come seguo lo stato della mia attivazione?',
          answer:
            'Nella home della app ogni fornitura in attivazione mostra una barra di avanzamento con la fase in corso.',
          tags: [TAG.attivazione],
        },
      ],
    },
    {
      name: 'Contratto',
      icon: 'cat-contratto',
      route: 'contratto',
      faqs: [
        {
          question: 'Come faccio la voltura del contratto?',
          answer:
            "Il nuovo intestatario compila il modulo di voltura, scaricabile dalla sezione Assistenza, e lo invia con un documento d'identità e l'ultima lettura del contatore.",
          tags: [TAG.voltura],
        },
        {
          question: 'Come disdico la fornitura?',
          answer:
            'Invia il modulo di disdetta indicando la data di chiusura e la lettura del contatore. Se passi a un altro fornitore non serve: la disdetta la invia il nuovo fornitore.',
          tags: [TAG.disdetta],
        },
        {
          question: "Come cambio i miei dati o l'indirizzo di fatturazione?",
          answer:
            'Scrivici dalla sezione Assistenza indicando i dati da aggiornare; per cambiare intestatario serve invece la voltura.',
          tags: [TAG.dati, TAG.voltura],
        },
        {
          question: 'Posso recedere dopo aver firmato?',
          answer:
            'Sì, hai 14 giorni dalla firma per ripensarci senza costi. Dopo puoi recedere in ogni momento con il modulo di disdetta o cambiando fornitore.',
          tags: [TAG.disdetta],
        },
      ],
    },
  ],
});

// ---------------------------------------------------------------- forms

const manuals = (): { categories: ManualCategory[] } => ({
  categories: [
    {
      icon: 'cat-moduli',
      name: 'Contratto e fornitura',
      manuals: [
        { name: 'Modulo di voltura', file: assetUrl(formPath('modulo-voltura')) },
        { name: 'Modulo di subentro', file: assetUrl(formPath('modulo-subentro')) },
        { name: 'Modulo di disdetta', file: assetUrl(formPath('modulo-disdetta')) },
      ],
    },
    {
      icon: 'cat-pagamenti',
      name: 'Pagamenti',
      manuals: [
        { name: 'Domiciliazione bancaria SEPA', file: assetUrl(formPath('domiciliazione-sepa')) },
        { name: 'Richiesta rateizzazione', file: assetUrl(formPath('richiesta-rateizzazione')) },
        { name: 'Richiesta di rimborso', file: assetUrl(formPath('richiesta-rimborso')) },
      ],
    },
    {
      icon: 'cat-reclami',
      name: 'Reclami e rettifiche',
      manuals: [
        { name: 'Reclamo scritto', file: assetUrl(formPath('reclamo-scritto')) },
        {
          name: 'Richiesta di rettifica di fatturazione',
          file: assetUrl(formPath('rettifica-fatturazione')),
        },
      ],
    },
  ],
});

// ---------------------------------------------------------------- support contacts

const support = (): { support: SupportContacts } => ({
  support: {
    whatsapp: '3401234567',
    email: 'assistenza@zefo.it',
    phone: '800919393',
  },
});

/**
 * Shared by the slides, news and offers, whose items all have a `title` and a `body`. The generic
 * type keeps the caller's full item type, so a news item comes back as a news item with its date
 * and page intact. `words` may be undefined because the callers look it up by id or index without
 * checking that an entry exists.
 */
function worded<T extends Words>(item: T, words: Words | undefined): T {
  // The spread comes first so that the two translated fields override the Italian ones; the other
  // way round the item would stay Italian. Title and body are replaced together, so an item never
  // mixes languages. With no English entry the Italian item itself is returned, which keeps new
  // content visible before it is translated.
  return words ? { ...item, title: words.title, body: words.body } : item;
}

/**
 * Recovers a form's slug from its address. The first replace is greedy and drops everything up to
 * the last slash, the second drops the extension: an address ending in `forms/modulo-voltura.pdf`
 * gives `modulo-voltura`. It undoes what `formPath` builds, so a change to the file naming there
 * has to be followed here, or the English form names would no longer be found.
 */
const slug = (file: string): string => file.replace(/^.*\//, '').replace(/\.pdf$/, '');

/** The content in English: the same items, addresses and pictures, with English words. */
const english = {
  // Matched by index: the first slide takes `WELCOME_EN[0]`, the second `WELCOME_EN[1]`. Moving a
  // slide in only one of the two lists would put the words of one slide over the picture of
  // another.
  welcome: (): WelcomeSlide[] => welcome().map((slide, i) => worded(slide, WELCOME_EN[i])),
  // Matched by id instead of index, as are the news and offers below, so the order of these lists
  // can change without touching the English tables.
  homeSlider: (): HomeSlide[] => homeSlider().map((slide) => worded(slide, HOME_SLIDER_EN[slide.id])),
  news: (): NewsItem[] => news().map((item) => worded(item, NEWS_EN[item.id])),
  offers: (): Offer[] => offers().map((offer) => worded(offer, OFFERS_EN[offer.id])),
  // Rebuilds the tree level by level, with a different key at each: the category by route, the
  // entry by its index and the tag by its id. Every level falls back to Italian by itself, so a
  // partly translated category gives a mix of both languages rather than a gap or an error.
  faq: (): { categories: FaqCategory[] } => ({
    categories: faq().categories.map((category) => {
      // Undefined when the route has no English entry, hence the `?.` in the lookups below.
      // `words?.faqs[i]?.question` also covers a category with fewer English entries than Italian
      // ones: with four translations for five questions, the entry at index 4 keeps its Italian
      // text. The `??` falls back only on null or undefined, so an empty English string would be
      // sent as it is.
      const words = FAQ_EN[category.route];
      return {
        ...category,
        name: words?.name ?? category.name,
        faqs: category.faqs.map((entry, i) => ({
          question: words?.faqs[i]?.question ?? entry.question,
          answer: words?.faqs[i]?.answer ?? entry.answer,
          tags: entry.tags.map((tag) => ({ id: tag.id, name: TAGS_EN[tag.id] ?? tag.name })),
        })),
      };
    }),
  }),
  // Only the names are translated. `file` is carried over by the spread, so the English list links
  // to the same PDF as the Italian one. Categories are matched by index but forms by slug, so
  // forms can be moved within or between categories freely, while moving a category needs the same
  // move in `MANUAL_CATEGORIES_EN`.
  manuals: (): { categories: ManualCategory[] } => ({
    categories: manuals().categories.map((category, i) => ({
      ...category,
      name: MANUAL_CATEGORIES_EN[i] ?? category.name,
      manuals: category.manuals.map((manual) => ({
        ...manual,
        name: MANUALS_EN[slug(manual.file)] ?? manual.name,
      })),
    })),
  }),
};

/** The reply bodies in one language, rebuilt on each read like `content`. */
export function contentIn(lang: ContentLang): typeof content {
  // Italian needs no wrapper: the shared `content` object already builds its sections on each
  // read. `content` is declared further down as a constant, which works because this line runs
  // only when the function is called; a call made while this module is still loading would fail.
  if (lang === 'it') return content;
  return {
    // Getters rather than plain properties, so choosing a language builds nothing and a handler
    // pays only for the section it reads. Copying the object with a spread would run all of them
    // at once and fix the addresses at that moment. The return type `typeof content` makes the
    // compiler demand every section here, so one added to `content` cannot be forgotten in
    // English.
    get welcome() {
      return english.welcome();
    },
    get homeSlider() {
      return english.homeSlider();
    },
    get news() {
      return english.news();
    },
    get offers() {
      return english.offers();
    },
    get faq() {
      return english.faq();
    },
    get manuals() {
      return english.manuals();
    },
    // Calls the Italian builder directly, as `english` has no contacts of its own.
    get support() {
      return support();
    },
  };
}

/**
 * The reply bodies, rebuilt on each read so that their addresses follow the
 * port the server runs on.
 */
export const content = {
  // Two reads give two separate arrays, so a handler that sorts or filters its copy does not
  // disturb the next reply. For the same reason, read a section once and keep it in a variable
  // when several steps work on it. There are no setters, so a section cannot be replaced by
  // assignment.
  get welcome(): WelcomeSlide[] {
    return welcome();
  },
  get homeSlider(): HomeSlide[] {
    return homeSlider();
  },
  get news(): NewsItem[] {
    return news();
  },
  get offers(): Offer[] {
    return offers();
  },
  // The result is an object with a `categories` list, not a bare array as for the slides, news and
  // offers; the forms have the same shape.
  get faq(): { categories: FaqCategory[] } {
    return faq();
  },
  get manuals(): { categories: ManualCategory[] } {
    return manuals();
  },
  // The getter and the key inside its result share a name, so the email, for example, is read as
  // `content.support.support.email`.
  get support(): { support: SupportContacts } {
    return support();
  },
};

/** Category icon names used by the FAQ and the forms; the app ships them under assets/icon/. */
export const CATEGORY_ICONS: readonly string[] = [
  ...new Set([...faq().categories.map((c) => c.icon), ...manuals().categories.map((c) => c.icon)]),
];
