import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { SheetHeaderComponent } from '../sheet-header/sheet-header.component';
import { ApiService } from '../../store/api.service';
import { IconEntry, PersonalRecord } from '../../store/models';
import { DEFAULT_ICON, ICON_GROUPS, PersonalService, findIcon } from '../personal.service';

/** The personal name and icon of a supply point, chosen in a modal sheet. */
@Component({
  selector: 'app-customize',
  imports: [SheetHeaderComponent, IonContent, FormsModule, TranslatePipe],
  templateUrl: './customize.component.html',
  styleUrl: './customize.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomizeComponent implements OnInit {
  /**
   * The supply point's code. A plain property: the modal opener hands its card in as the
   * component's properties, which are assigned onto the instance.
   */
  pd = '';
  private readonly api = inject(ApiService);
  private readonly personal = inject(PersonalService);
  private readonly modals = inject(ModalController);

  readonly podName = signal('');
  protected readonly myIcon = signal(DEFAULT_ICON);
  protected readonly pageReady = signal(false);
  protected readonly groups = ICON_GROUPS;
  protected readonly icons = this.api.icons;

  constructor() {
    // The sheet closes through its close button only, which stores the choice; Escape does the same.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      void this.dismiss();
    };
    let sheet: HTMLElement | null = null;
    afterNextRender(() => {
      sheet = host.closest('ion-modal');
      sheet?.addEventListener('keydown', onKey);
    });
    inject(DestroyRef).onDestroy(() => sheet?.removeEventListener('keydown', onKey));
  }

  async ngOnInit(): Promise<void> {
    const stored = await this.personal.read(this.pd);
    if (stored) {
      if (stored.icon) this.myIcon.set(String(stored.icon));
      const name = typeof stored.name === 'string' ? stored.name : '';
      this.podName.set(name.trim() === '' || name === this.pd ? '' : name);
    }
    this.pageReady.set(true);
  }

  entries(group: string): IconEntry[] {
    return this.icons()?.[group] ?? [];
  }

  /** Stores the chosen icon at once, with the name as typed so far. */
  protected setPreferences(letter: string): void {
    this.myIcon.set(letter);
    const record: PersonalRecord = { icon: letter, name: this.podName() };
    void this.personal.save(this.pd, record);
  }

  async dismiss(): Promise<void> {
    const pd = this.pd;
    const name = this.podName().trim() === '' ? pd : this.podName();
    const record: PersonalRecord = { icon: this.myIcon(), name };
    const entry = findIcon(this.icons(), this.myIcon());
    await this.personal.save(pd, record, entry?.['name'] ? { ...record, icon: entry['name'] } : record);
    await this.modals.dismiss({ dismissed: true });
  }
}
