import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../../config/app-constants';

/** Shown once the account has been created. */
@Component({
  selector: 'app-success',
  imports: [TranslatePipe],
  templateUrl: './success.component.html',
  styleUrl: './success.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuccessComponent implements OnInit {
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);

  ngOnInit(): void {
    void this.menu.swipeGesture(false);
  }

  protected goToLogin(): void {
    void this.router.navigateByUrl(AppConstants.pages.login, { replaceUrl: true });
  }
}
