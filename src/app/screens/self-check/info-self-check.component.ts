import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { SheetHeaderComponent } from '../../supply/sheet-header/sheet-header.component';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

interface HelpStep {
  logo: string;
  title: string;
  image?: string;
  body?: string;
}

interface SelfHelp {
  title: string;
  subtitle: string;
  step1: HelpStep;
  step2: HelpStep;
  step3: HelpStep;
}

export interface MarkupPart {
  text: string;
  highlight: boolean;
}

/**
 * The catalogue's step title as plain-text parts: the entry card's name, marked with the class
 * "zefo-paragraph-info", is highlighted; any other tag is dropped, so no markup is inserted.
 */
export function markupParts(markup: string): MarkupPart[] {
  const parts: MarkupPart[] = [];
  const pattern = /<span class="zefo-paragraph-info">([\s\S]*?)<\/span>/g;
  const plain = (text: string): string => text.replace(/<[^>]*>/g, '');
  let last = 0;
  for (const match of markup.matchAll(pattern)) {
    // Stryker disable next-line ConditionalExpression,EqualityOperator: an empty part is dropped by the filter below
    if (match.index > last) parts.push({ text: plain(markup.slice(last, match.index)), highlight: false });
    // Stryker disable next-line StringLiteral: the pattern's group always takes part in a match
    parts.push({ text: plain(match[1] ?? ''), highlight: true });
    last = match.index + match[0].length;
  }
  // Stryker disable next-line ConditionalExpression,EqualityOperator: an empty part is dropped by the filter below
  if (last < markup.length) parts.push({ text: plain(markup.slice(last)), highlight: false });
  return parts.filter((part) => part.text !== '');
}

function isHelp(value: unknown): value is SelfHelp {
  const help = value as Partial<SelfHelp> | null;
  // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator,BooleanLiteral: the catalogue answers a missing or null entry with its key, a text, which has no steps either
  if (typeof help !== 'object' || help === null) return false;
  return !!help.step1 && !!help.step2 && !!help.step3;
}

/** How to read the gas meter, in three steps. */
@Component({
  selector: 'app-info-self-check',
  imports: [SheetHeaderComponent, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-sheet-header (closed)="dismiss()" />
    <ion-content class="ion-padding">
      @if (help(); as help) {
        <!-- The focus can rest on the steps, so that the keys scroll a sheet taller than the window. -->
        <section class="help" tabindex="0" aria-labelledby="self-help-title">
          <h1 id="self-help-title">{{ help.title }}</h1>
          <p class="subtitle">{{ help.subtitle }}</p>
          <div class="step">
            <img class="number" [src]="'assets/' + help.step1.logo" alt="" />
            <h2>{{ help.step1.title }}</h2>
            @if (help.step1.image) {
              <img class="picture" [src]="'assets/' + help.step1.image" alt="" />
            }
          </div>
          <div class="step">
            <img class="number" [src]="'assets/' + help.step2.logo" alt="" />
            <h2>{{ help.step2.title }}</h2>
          </div>
          <div class="row">
            <span></span>
            @if (help.step2.image) {
              <img class="picture" [src]="'/assets/' + help.step2.image" alt="" />
            }
          </div>
          <p class="body">{{ help.step2.body }}</p>
          <div class="step">
            <img class="number" [src]="'assets/' + help.step3.logo" alt="" />
            <h2>
              @for (part of markup(help.step3.title); track $index) {
                @if (part.highlight) {
                  <span class="zefo-paragraph-info">{{ part.text }}</span>
                } @else {
                  {{ part.text }}
                }
              }
            </h2>
          </div>
        </section>
      }
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--zefo-card);
    }
    .help:focus-visible {
      outline: 2px solid var(--ion-color-secondary);
      outline-offset: 4px;
      border-radius: 8px;
    }
    h1 {
      margin: 0 0 4px;
      font-size: 1.4rem;
      color: var(--zefo-title);
    }
    .subtitle,
    .body {
      color: var(--zefo-text);
    }
    .step {
      display: flex;
      align-items: center;
      gap: 12px;
      margin-top: 18px;
      flex-wrap: wrap;
    }
    .number {
      width: 32px;
      height: 32px;
      flex: none;
    }
    h2 {
      flex: 1;
      margin: 0;
      font-size: 1.05rem;
      color: var(--zefo-title);
    }
    .step .picture {
      flex-basis: 100%;
    }
    .zefo-paragraph-info {
      color: var(--ion-color-secondary);
    }
    .picture {
      max-width: 100%;
      max-height: 180px;
    }
    .row {
      display: grid;
      grid-template-columns: 1fr 1fr;
    }
  `,
})
export class InfoSelfCheckComponent {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  protected readonly help = signal<SelfHelp | null>(null);
  protected readonly markup = markupParts;

  constructor() {
    void firstValueFrom(this.translate.get('SELF.help')).then((value: unknown) => {
      if (isHelp(value)) this.help.set(value);
    });
  }

  async dismiss(): Promise<void> {
    await this.modals.dismiss({ dismissed: true });
  }
}
