import { ChangeDetectionStrategy, Component, input, signal, inject } from '@angular/core';
import { PlatformService } from '../../platform/platform.service';
import { SupportFormCategory } from './support-rules';

let nextId = 0;

/** One category of forms that opens to list them. */
@Component({
  selector: 'sup-accordion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="category" [class.open]="open()">
      <button
        type="button"
        class="head"
        [attr.aria-expanded]="open()"
        [attr.aria-controls]="panelId"
        (click)="open.set(!open())"
      >
        @if (doc().icon; as icon) {
          <img [src]="icon" alt="" width="28" height="28" />
        }
        <span class="name">{{ doc().name }}</span>
        <span class="chevron" aria-hidden="true"></span>
      </button>
      @if (open()) {
        <ul [id]="panelId">
          @for (form of doc().manuals; track $index) {
            <li>
              <button type="button" class="form" (click)="openDoc(form.file)">
                <span>{{ form.name }}</span>
                <img src="assets/icon/download.svg" alt="" width="20" height="20" />
              </button>
            </li>
          }
        </ul>
      }
    </div>
  `,
  styles: `
    .category {
      border-radius: 12px;
      background: var(--ion-background-color);
      margin-top: 10px;
      overflow: hidden;
    }
    button {
      all: unset;
      box-sizing: border-box;
      width: 100%;
      display: flex;
      align-items: center;
      gap: 12px;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--zefo-focus);
      outline-offset: -2px;
    }
    .head {
      padding: 14px;
      font-weight: 600;
      color: var(--zefo-title);
    }
    .name {
      flex: 1;
    }
    .chevron {
      width: 9px;
      height: 9px;
      border-right: 2px solid currentColor;
      border-bottom: 2px solid currentColor;
      transform: rotate(45deg);
      transition: transform 0.2s;
    }
    .open .chevron {
      transform: rotate(-135deg);
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0 14px 8px;
    }
    li {
      border-bottom: 1px solid var(--zefo-border);
    }
    .form {
      justify-content: space-between;
      padding: 12px 0;
      color: var(--zefo-text);
    }
  `,
})
export class SupAccordionComponent {
  private readonly platform = inject(PlatformService);
  readonly doc = input<SupportFormCategory>({ name: '', icon: null, manuals: [] });
  protected readonly open = signal(false);
  protected readonly panelId = `forms-panel-${nextId++}`;

  openDoc(file: string): void {
    void this.platform.openExternal(file);
  }
}
