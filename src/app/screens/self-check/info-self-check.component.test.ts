import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideSeams } from '../../../testing/seams';
import { InfoSelfCheckComponent, markupParts } from './info-self-check.component';

/** The help as the catalogue holds it: three steps, pictures in the first two. */
const HELP = {
  title: 'Come leggere il contatore del gas',
  subtitle: 'Tre semplici passaggi',
  step1: { logo: 'icon/one.svg', title: 'Trova il contatore', image: 'images/self_find.svg' },
  step2: {
    logo: 'icon/two.svg',
    title: 'Leggi le cifre',
    image: 'images/self_read.svg',
    body: 'Solo le nere.',
  },
  step3: {
    logo: 'icon/three.svg',
    title: 'Tocca <span class="zefo-paragraph-info">Inserisci Autolettura</span> <b>ora</b>',
  },
};

async function open(help: unknown) {
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [InfoSelfCheckComponent],
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      provideTranslateService(),
      { provide: ModalController, useValue: modals },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // the catalogue may hold anything under the key
  translate.setTranslation('it', { SELF: { help } } as Parameters<TranslateService['setTranslation']>[1]);
  translate.use('it');
  const fixture = TestBed.createComponent(InfoSelfCheckComponent);
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await fixture.whenStable();
  return { el: fixture.nativeElement as HTMLElement, modals, fixture };
}

describe('self-reading help', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows the three steps with their numbers and pictures, the entry name highlighted as text', async () => {
    const { el } = await open(HELP);
    expect(el.querySelector('h1')!.textContent!.trim()).toBe(HELP.title);
    expect(el.querySelector('.subtitle')!.textContent!.trim()).toBe(HELP.subtitle);
    const titles = Array.from(el.querySelectorAll('h2')).map((h) =>
      h.textContent!.replace(/\s+/g, ' ').trim(),
    );
    expect(titles).toEqual(['Trova il contatore', 'Leggi le cifre', 'Tocca Inserisci Autolettura ora']);
    const sources = (selector: string) =>
      Array.from(el.querySelectorAll<HTMLImageElement>(selector)).map((img) => img.getAttribute('src'));
    expect(sources('img.number')).toEqual([
      'assets/icon/one.svg',
      'assets/icon/two.svg',
      'assets/icon/three.svg',
    ]);
    const pictures = sources('img.picture');
    expect(pictures).toHaveLength(2);
    expect(pictures[0]).toMatch(/^\/?assets\/images\/self_find\.svg$/);
    expect(pictures[1]).toMatch(/^\/?assets\/images\/self_read\.svg$/);
    expect(el.querySelector('.body')!.textContent!.trim()).toBe('Solo le nere.');
    expect(Array.from(el.querySelectorAll('.zefo-paragraph-info')).map((s) => s.textContent)).toEqual([
      'Inserisci Autolettura',
    ]);
    // no tag of the catalogue is inserted as markup
    expect(el.querySelector('b')).toBeNull();
    // the steps can take the focus, so the keys scroll a tall sheet
    expect(el.querySelector('section.help')!.getAttribute('tabindex')).toBe('0');
  });

  it('steps without a picture show none', async () => {
    const { el } = await open({
      ...HELP,
      step1: { logo: 'icon/one.svg', title: 'Trova' },
      step2: { logo: 'icon/two.svg', title: 'Leggi', body: '' },
    });
    expect(el.querySelectorAll('img.picture')).toHaveLength(0);
    expect(el.querySelectorAll('h2')).toHaveLength(3);
  });

  it.each([
    ['a missing step', { ...HELP, step3: undefined }],
    ['a missing first step', { ...HELP, step1: undefined }],
    ['a missing second step', { ...HELP, step2: undefined }],
    ['a key not in the catalogue', undefined],
    ['a text instead of the steps', 'SELF.help'],
  ])('with %s the sheet shows no half help', async (_, help) => {
    const { el } = await open(help);
    expect(el.querySelector('app-sheet-header')).not.toBeNull();
    expect(el.querySelector('section.help')).toBeNull();
  });

  it('the close button closes the sheet', async () => {
    const { el, modals } = await open(HELP);
    el.querySelector<HTMLButtonElement>('app-sheet-header button.close')!.click();
    expect(modals.dismiss).toHaveBeenCalledWith({ dismissed: true });
  });

  it.each([
    [
      'an empty highlight and a bare tag',
      '<b></b><span class="zefo-paragraph-info"></span>Tocca',
      [{ text: 'Tocca', highlight: false }],
    ],
    [
      'a highlight first and last',
      '<span class="zefo-paragraph-info">Uno</span> e <span class="zefo-paragraph-info">due</span>',
      [
        { text: 'Uno', highlight: true },
        { text: ' e ', highlight: false },
        { text: 'due', highlight: true },
      ],
    ],
    ['plain text', 'Solo testo', [{ text: 'Solo testo', highlight: false }]],
  ])('a step title with %s is split into its parts', (_, markup, parts) => {
    expect(markupParts(markup)).toEqual(parts);
  });
});
