import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { PhotoService } from '../../services/photo.service';
import { ApiService } from '../../store/api.service';

/** The side menu's footer: profile picture, name, e-mail and customer code. */
@Component({
  selector: 'app-footerbox',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="footerbox">
      @if (photo.isReady()) {
        <img
          class="avatar"
          [src]="photo.photos().webviewPath"
          (error)="photo.unreadable()"
          [alt]="'ALT.profile_photo' | translate"
          width="44"
          height="44"
        />
      }
      <div class="who">
        <p class="name">{{ name() }}</p>
        <p class="mail">{{ recap().email }}</p>
        <p class="code">{{ 'PROFILE.customer_code' | translate }}: {{ recap().enerp_customer_code }}</p>
      </div>
    </div>
  `,
  styles: `
    .footerbox {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 6px 0;
      min-width: 0;
      width: 100%;
    }
    .avatar {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      object-fit: cover;
      flex: none;
      background: var(--zefo-border);
    }
    .who {
      min-width: 0;
    }
    p {
      margin: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .name {
      color: var(--zefo-title);
      font-weight: 700;
    }
    .mail,
    .code {
      color: var(--zefo-text);
      font-size: 0.82rem;
      font-weight: 400;
    }
  `,
})
export class FooterboxComponent implements OnInit {
  protected readonly photo = inject(PhotoService);
  private readonly api = inject(ApiService);
  protected readonly recap = computed(() => this.api.stored().recap);
  protected readonly name = computed(() => [this.recap().firstname, this.recap().lastname].join(' ').trim());

  ngOnInit(): void {
    void this.photo.loadSaved();
  }
}
