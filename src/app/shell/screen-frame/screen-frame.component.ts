import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../header/header.component';
import { ScrollbarDirective } from '../scrollbar.directive';

/** The frame of a screen: its toolbar, then the scrolling content under the screen's title. */
@Component({
  selector: 'app-screen-frame',
  imports: [IonContent, HeaderComponent, ScrollbarDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-header [mode]="mode()" [isCenter]="isCenter()" />
    <ion-content scrollbar class="ion-padding">
      <h1 class="screen-title">{{ heading() | translate }}</h1>
      <ng-content />
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .screen-title {
      color: var(--zefo-title);
      font-size: 1.5rem;
      margin: 8px 0 16px;
    }
  `,
})
export class ScreenFrameComponent {
  /** Catalogue key of the screen's title. */
  readonly heading = input.required<string>();
  /** The toolbar's mode, as `app-header` takes it. */
  readonly mode = input<string>('full');
  readonly isCenter = input(false, { transform: booleanAttribute });
}
