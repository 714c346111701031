import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NetworkService } from '../../platform/network.service';
import { ContentUpdates } from '../../store/content-updates';

/**
 * The locale to write dates in for the language `lang`: the device's own when it speaks that
 * language (British English writes the day first), else the language itself.
 */
export function dateLocale(lang: string, device: readonly string[]): string {
  return device.find((tag) => tag.toLowerCase().split('-')[0] === lang.toLowerCase()) ?? lang;
}

/** The day and the time of `at` as `locale` writes them. */
export function updateTime(at: number, locale: string): { date: string; time: string } {
  const when = new Date(at);
  return {
    date: new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(when),
    time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hour12: false }).format(when),
  };
}

/** Says, while the device is offline, that the content on view is the stored copy and how old it is. */
@Component({
  selector: 'app-offline-notice',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="offline-notice" role="status">
      @if (!network.online()) {
        @let at = updated();
        <p>
          @if (at) {
            {{ 'OFFLINE.notice' | translate: at }}
          } @else {
            {{ 'OFFLINE.notice_saved' | translate }}
          }
        </p>
      }
    </div>
  `,
  styles: `
    .offline-notice p {
      margin: 0;
      padding: 6px 16px;
      font-size: 0.875rem;
      line-height: 1.3;
      text-align: center;
      color: #1f2a33;
      background: #ffe8a3;
    }
    :host-context(body.dark) .offline-notice p {
      color: #fbe7ae;
      background: #4a3d12;
    }
  `,
})
export class OfflineNoticeComponent {
  protected readonly network = inject(NetworkService);
  private readonly updates = inject(ContentUpdates);
  private readonly translate = inject(TranslateService);

  private readonly device = inject(DOCUMENT).defaultView?.navigator.languages ?? [];

  protected readonly updated = computed(() => {
    const at = this.updates.at();
    if (at === null) return null;
    return updateTime(at, dateLocale(this.translate.currentLang() ?? 'it', this.device));
  });
}
