// The English words of the editorial content. Items are matched by their id (news, offers,
// slides), their route (FAQ categories, questions in order), their position (onboarding slides,
// form categories) or their file (forms); addresses and pictures are those of the Italian content.

export interface Words {
  title: string;
  body: string;
}

export const WELCOME_EN: readonly Words[] = [
  {
    title: 'Welcome to MyZefo',
    body: 'Electricity and gas at home, always with you: all your Zefo supplies in one app.',
  },
  {
    title: 'Your bills at hand',
    body: 'Check your bills, download the documents and pay by card in a few seconds, without queues.',
  },
  {
    title: 'Your consumption under control',
    body: 'Compare the cost and the consumption of the last months and send your gas meter reading whenever you like.',
  },
  {
    title: 'Help when you need it',
    body: 'Write to us, call us or book a call back: Zefo Customer Service answers quickly.',
  },
];

export const HOME_SLIDER_EN: Readonly<Record<number, Words>> = {
  1: { title: 'Zefo Green', body: 'Electricity from 100% certified renewable sources, at the same price.' },
  2: { title: 'Pay in the app', body: 'With MyZefo you pay your bill by card in one tap, wherever you are.' },
  3: {
    title: 'Gas self-reading',
    body: 'Send us your meter reading and get bills based on what you really use.',
  },
};

export const NEWS_EN: Readonly<Record<number, Words>> = {
  101: {
    title: 'The new Zefo bill is here: clearer and easier to read',
    body: 'From this month the bill has a new look: on the first page you find the amount, the due date and a comparison with last year’s consumption.',
  },
  102: {
    title: 'Gas self-reading: send it by the last day of the month',
    body: 'Send us your meter reading from the 25th to the end of the month: we will use it for your next bill instead of estimated consumption.',
  },
  103: {
    title: 'Ten tips to save on heating',
    body: 'Thermostatic valves, boiler servicing and a few new habits: how to use less gas without giving up comfort.',
  },
  104: {
    title: 'Direct debit: no more due dates',
    body: 'Set up a SEPA direct debit: your bills pay themselves on the due date and you never risk late fees or reminders.',
  },
  105: {
    title: 'Zefo Gas Sicuro: the price fixed for 24 months',
    body: 'The new gas offer with a fixed price for the gas itself: no surprises on your bill, even when the market rises.',
  },
  106: {
    title: 'Turn on notifications: we remind you before the due date',
    body: 'In the MyZefo settings you can get a reminder for bills about to fall due and for the self-reading window.',
  },
  107: {
    title: 'A bill higher than usual? You can pay it in instalments',
    body: 'For adjustments and large bills you can ask to pay in instalments straight from the app or with the dedicated form.',
  },
  108: {
    title: 'New answers in the frequently asked questions',
    body: 'We have updated the FAQ on change of holder, takeover and activation times: find the answer at once, also with the search.',
  },
  109: {
    title: 'How to read your gas meter',
    body: 'Which digits to send, where to find the serial number and how to recognise an electronic meter: the step-by-step guide.',
  },
  110: {
    title: 'Electricity: the appliances that use the most',
    body: 'Oven, tumble dryer and electric water heater weigh on the bill: use them in the evening and at weekends to save.',
  },
  111: {
    title: 'MyZefo has been renewed',
    body: 'A new look, dark mode, easier consumption charts and card payment: discover everything new in the app.',
  },
};

export const OFFERS_EN: Readonly<Record<number, Words>> = {
  201: {
    title: 'Zefo Luce Fissa',
    body: 'The energy price fixed for 12 months and a digital bill at no cost.',
  },
  202: {
    title: 'Zefo Gas Sicuro',
    body: 'A fixed price for the gas for 24 months, ideal if you heat your home with a boiler.',
  },
  203: {
    title: 'Zefo Dual Casa',
    body: 'Electricity and gas together, with a discount on the fixed fee and a single Customer Service.',
  },
  204: {
    title: 'Zefo Green',
    body: 'Energy from certified renewable sources with Guarantee of Origin, at no extra cost.',
  },
};

/** Tag names by tag id. */
export const TAGS_EN: Readonly<Record<number, string>> = {
  1: 'bill',
  2: 'due date',
  3: 'adjustment',
  4: 'payment',
  5: 'credit card',
  6: 'instalments',
  7: 'direct debit',
  8: 'reading',
  9: 'meter',
  10: 'activation',
  11: 'change of holder',
  12: 'termination',
  13: 'personal data',
};

export interface FaqWords {
  name: string;
  faqs: readonly { question: string; answer: string }[];
}

/** FAQ categories by route; their questions in the order of the Italian ones. */
export const FAQ_EN: Readonly<Record<string, FaqWords>> = {
  bollette: {
    name: 'Bills',
    faqs: [
      {
        question: 'How often do I get a bill?',
        answer:
          'For homes the bill is monthly for electricity and every two months for gas. You receive it by e-mail and always find it in the Bills section of the app.',
      },
      {
        question: 'How do I read the summary bill?',
        answer:
          'On the first page you find the amount to pay, the due date, the period billed and the consumption. The detailed document lists every cost item and the meter readings.',
      },
      {
        question: 'What is an adjustment bill?',
        answer:
          'When the distributor sends a real reading, we recalculate the consumption billed before on estimates: the difference, owed or credited, appears in an adjustment bill.',
      },
      {
        question: 'My bill is higher than usual: what can I do?',
        answer:
          'Check the period billed and whether it is an adjustment. If the amount looks wrong, send a correction request with the dedicated form; for large amounts you can ask to pay in instalments.',
      },
      {
        question: 'What happens if I pay after the due date?',
        answer:
          'The late-payment interest of the contract may be charged. After an unanswered reminder the supply may be suspended: if you have difficulties, contact us before the due date.',
      },
    ],
  },
  pagamenti: {
    name: 'Payments',
    faqs: [
      {
        question: 'How can I pay my bill?',
        answer:
          'By credit or debit card in the MyZefo app, by direct debit from your bank account, by bank transfer or with the postal payment slip you can download with the bill.',
      },
      {
        question: 'Is paying by card safe?',
        answer:
          'Yes: the card details are entered in a protected form of the payment network and are never saved in the app or on our systems.',
      },
      {
        question: 'How long until the bill shows as paid?',
        answer:
          'If you pay by card in the app, the bill shows as paid at once. With a payment slip or a bank transfer it can take up to five working days.',
      },
      {
        question: 'Can I pay in instalments?',
        answer:
          'Yes, from the bill’s card you can ask to pay in instalments, or send the instalment request form before the due date.',
      },
      {
        question: 'How do I set up direct debit?',
        answer:
          'Fill in the SEPA direct debit form with your IBAN and send it from the Support section. The debit usually starts from the second bill after that.',
      },
    ],
  },
  autolettura: {
    name: 'Self-reading',
    faqs: [
      {
        question: 'When can I send my gas meter reading?',
        answer:
          'You can send it at any time from the app; readings sent between the 25th and the last day of the month are used for the next bill.',
      },
      {
        question: 'Which digits do I send?',
        answer:
          'Only the digits before the comma, usually on a black background, leaving out the red ones or those after the comma.',
      },
      {
        question: 'Why is a self-reading useful?',
        answer:
          'With a real reading your bill is based on what you actually use instead of estimates, and you avoid surprise adjustments.',
      },
      {
        question: 'My meter is electronic: do I need to send the reading?',
        answer:
          'Electronic meters are read remotely by the distributor, but if your bill shows estimated consumption you can still send the reading.',
      },
    ],
  },
  attivazione: {
    name: 'Activation',
    faqs: [
      {
        question: 'How long does it take to activate the supply?',
        answer:
          'When you change supplier, the supply passes to Zefo on the first day of the second month after signing. A takeover usually takes two to five working days.',
      },
      {
        question: 'Do I have to change the meter to switch to Zefo?',
        answer:
          'No: the meter stays the same and the service is not interrupted. The switch is handled by the distributor without any work at your home.',
      },
      {
        question: 'How do I follow my activation?',
        answer:
          'On the app’s home screen every supply point being activated shows a progress bar with the current stage.',
      },
    ],
  },
  contratto: {
    name: 'Contract',
    faqs: [
      {
        question: 'How do I change the holder of the contract?',
        answer:
          'The new holder fills in the change-of-holder form, which you can download from the Support section, and sends it with an identity document and the last meter reading.',
      },
      {
        question: 'How do I end the supply?',
        answer:
          'Send the termination form with the closing date and the meter reading. If you move to another supplier you do not need to: the new supplier sends the termination.',
      },
      {
        question: 'How do I change my details or my billing address?',
        answer:
          'Write to us from the Support section with the details to update; to change the holder you need a change of holder instead.',
      },
      {
        question: 'Can I withdraw after signing?',
        answer:
          'Yes, you have 14 days from signing to change your mind at no cost. After that you can withdraw at any time with the termination form or by changing supplier.',
      },
    ],
  },
};

/** Form category names in the order of the Italian ones. */
export const MANUAL_CATEGORIES_EN: readonly string[] = [
  'Contract and supply',
  'Payments',
  'Complaints and corrections',
];

/** Form names by the form's slug. */
export const MANUALS_EN: Readonly<Record<string, string>> = {
  'modulo-voltura': 'Change of holder form',
  'modulo-subentro': 'Takeover form',
  'modulo-disdetta': 'Termination form',
  'domiciliazione-sepa': 'SEPA direct debit',
  'richiesta-rateizzazione': 'Instalment request',
  'richiesta-rimborso': 'Refund request',
  'reclamo-scritto': 'Written complaint',
  'rettifica-fatturazione': 'Billing correction request',
};

/** Invoice cost lines by their Italian description. */
export const COST_LINES_EN: Readonly<Record<string, string>> = {
  'Spesa per la materia energia': 'Energy charges',
  'Spesa per il trasporto e la gestione del contatore': 'Transport and meter management charges',
  'Spesa per oneri di sistema': 'System charges',
  Accise: 'Excise duties',
  'Spesa per la materia gas naturale': 'Natural gas charges',
  'Accisa e addizionale regionale': 'Excise duty and regional surcharge',
};
