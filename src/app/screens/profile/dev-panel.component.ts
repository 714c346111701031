/*
 * Shows a read-only list of labels and values taken from the build's environment and the session
 * token. The rows come from one computed list, and the closing button only reports the click to
 * the parent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { ENVIRONMENT } from '../../config/environment';
import { SessionToken } from '../../session/session-token';
import { ApiService } from '../../store/api.service';

/** The developer panel: where this build sends its requests. */
@Component({
  selector: 'app-dev-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="dev-panel" aria-labelledby="dev-menu-title">
      <h2 id="dev-menu-title">Dev Menu</h2>
      <dl>
        @for (line of lines(); track line.label) {
          <div>
            <dt>{{ line.label }}</dt>
            <dd>{{ line.value }}</dd>
          </div>
        }
      </dl>
      <button type="button" class="outline" (click)="hide.emit()">{{ ' Nascodi Menu ' }}</button>
    </section>
  `,
  styles: `
    .dev-panel {
      border: 1px dashed var(--zefo-border);
      border-radius: 12px;
      padding: 12px 16px;
      margin-top: 12px;
      font-size: 0.85rem;
      overflow-wrap: anywhere;
    }
    h2 {
      color: var(--zefo-title);
      font-size: 1rem;
      margin: 0 0 8px;
    }
    dl {
      margin: 0;
    }
    dl div {
      display: flex;
      flex-wrap: wrap;
      margin-bottom: 4px;
    }
    dt {
      font-weight: 600;
      white-space: pre;
    }
    dd {
      margin: 0;
    }
    .outline {
      width: 100%;
      min-height: 44px;
      margin-top: 8px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 12px;
      background: transparent;
      color: var(--zefo-title);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
      white-space: pre;
    }
  `,
})
export class DevPanelComponent {
  private readonly env = inject(ENVIRONMENT);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionToken);
  /**
   * The panel does not remove itself; whoever hosts it has to react to this event.
   */
  readonly hide = output<void>();

  /**
   * The labels double as the `track` keys of the template's loop, so they must stay distinct.
   * Their trailing space is what separates label and value on screen: `white-space: pre` on `dt`
   * keeps it.
   */
  protected readonly lines = computed(() => {
    // Without a token the row stays in the list with an empty value, and `logToken` is not called.
    const token = this.session.accessToken();
    return [
      { label: 'Base Url App: ', value: this.env.api.BASE_URL_APP },
      { label: 'Base Url CRM: ', value: this.env.api.BASE_URL_CRM },
      { label: 'Ambiente sviluppo: ', value: this.env.mode },
      { label: 'Token FireBase: ', value: token ? this.api.logToken(token) : '' },
      { label: 'Stripe key ', value: this.env.stripe },
    ];
  });
}
