import { ChangeDetectionStrategy, Component, OnInit, inject, output } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** Confirms that the activation code is on its way. */
@Component({
  selector: 'req-success',
  imports: [TranslatePipe],
  templateUrl: './req-success.component.html',
  styleUrl: './req-success.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReqSuccessComponent implements OnInit {
  private readonly menu = inject(MenuController);

  /** The link back to registration was pressed. */
  readonly toActivation = output<void>();

  ngOnInit(): void {
    void this.menu.swipeGesture(false);
  }
}
