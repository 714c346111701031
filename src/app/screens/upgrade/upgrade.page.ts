import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { UpdateService } from '../../shell/update.service';

@Component({
  selector: 'app-upgrade',
  imports: [IonContent, IonButton, TranslatePipe],
  templateUrl: './upgrade.page.html',
  styleUrl: './upgrade.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpgradePage {
  private readonly update = inject(UpdateService);
  private readonly menu = inject(MenuController);

  ionViewWillEnter(): void {
    void this.menu.swipeGesture(false);
  }

  upgrade(): void {
    void this.update.openStore();
  }
}
