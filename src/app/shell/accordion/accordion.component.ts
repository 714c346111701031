/*
 * Shows one question as a button and adds the answer below it while the open signal is true. A
 * click runs toggle, which flips that signal; the template then updates the open class,
 * aria-expanded and the answer block together. Each instance keeps its own state, so opening one
 * leaves the others as they are.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';

export interface AccordionFaq {
  question: string;
  answer: string;
}

/**
 * Shared by all instances in this module and never reset, so no two panels get the same id: the
 * first is accordion-panel-0, the next accordion-panel-1.
 */
let nextId = 0;

/** One question that opens to show its answer; both shown as plain text. */
@Component({
  selector: 'app-accordion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="accordion" [class.open]="open()">
      <button
        type="button"
        class="question"
        [attr.aria-expanded]="open()"
        [attr.aria-controls]="panelId"
        (click)="toggle()"
      >
        <span>{{ faq().question }}</span>
        <span class="chevron" aria-hidden="true"></span>
      </button>
      @if (open()) {
        <div class="answer" [id]="panelId">{{ faq().answer }}</div>
      }
    </div>
  `,
  styles: `
    .accordion {
      background: var(--zefo-card);
      border-radius: 14px;
      box-shadow: var(--zefo-shadow);
      margin: 10px 0;
      overflow: hidden;
    }
    .question {
      all: unset;
      box-sizing: border-box;
      width: 100%;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 16px;
      cursor: pointer;
      color: var(--zefo-title);
      font-weight: 600;
    }
    .question:focus-visible {
      outline: 2px solid var(--zefo-focus);
      outline-offset: -2px;
    }
    .chevron {
      width: 10px;
      height: 10px;
      border-right: 2px solid currentColor;
      border-bottom: 2px solid currentColor;
      transform: rotate(45deg);
      transition: transform 0.2s;
      flex: none;
    }
    .open .chevron {
      transform: rotate(-135deg);
    }
    .answer {
      padding: 0 16px 16px;
      color: var(--zefo-text);
      white-space: pre-line;
    }
  `,
})
export class AccordionComponent {
  /**
   * The empty default lets the template read question and answer even when the parent binds
   * nothing.
   */
  readonly faq = input<AccordionFaq>({ question: '', answer: '' });
  protected readonly open = signal(false);
  protected readonly panelId = `accordion-panel-${nextId++}`;

  toggle(): void {
    this.open.update((value) => !value);
  }
}
