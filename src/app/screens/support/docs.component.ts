import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ContentItem } from '../../store/models';
import { SupAccordionComponent } from './sup-accordion.component';
import { formCategories } from './support-rules';

/** The forms card: one expandable category each. */
@Component({
  selector: 'app-docs',
  imports: [TranslatePipe, SupAccordionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="docs">
      <h2>{{ 'SUPPORT.docs_title' | translate }}</h2>
      <p>{{ 'SUPPORT.docs_body' | translate }}</p>
      @for (category of categories(); track $index) {
        <sup-accordion [doc]="category" />
      }
    </section>
  `,
  styles: `
    .docs {
      margin-top: 16px;
      padding: 16px;
      border-radius: 16px;
      background: var(--zefo-card);
      box-shadow: var(--zefo-shadow);
    }
    h2 {
      margin: 0 0 4px;
      font-size: 1.15rem;
      color: var(--zefo-title);
    }
    p {
      margin: 0 0 6px;
      color: var(--zefo-text);
    }
  `,
})
export class DocsComponent {
  readonly docs = input<ContentItem[]>([]);
  protected readonly categories = computed(() => formCategories(this.docs()));
}
