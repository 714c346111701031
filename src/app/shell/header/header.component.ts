/*
 * Backs the page toolbar and its actions: opening the side menu, going to the profile and stepping
 * back. On init it notes whether the app runs in the native shell and asks PhotoService for the
 * saved picture. Parents choose the layout through the inputs.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, booleanAttribute, inject, input } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { PhotoService } from '../../services/photo.service';
import { PlatformService } from '../../platform/platform.service';
import { OfflineNoticeComponent } from '../offline-notice/offline-notice.component';

/** The page toolbar: menu, logo and profile ("full"), or back and logo ("back"). */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, RouterLink, TranslatePipe, OfflineNoticeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
})
export class HeaderComponent implements OnInit {
  readonly mode = input<string>('full');
  /**
   * A bare isCenter attribute counts as true, and the text "false" as false.
   */
  readonly isCenter = input(false, { transform: booleanAttribute });

  protected readonly photo = inject(PhotoService);
  private readonly platform = inject(PlatformService);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  protected isMobile = false;
  /** The logo leads home inside the app, without loading it again. */
  protected readonly home = AppConstants.pages.home;

  ngOnInit(): void {
    // A plain field, not a signal: with OnPush it is set here, before the first render, since a
    // later change alone would not refresh the view.
    this.isMobile = this.platform.isNative();
    void this.photo.loadSaved();
  }

  protected openMenu(): void {
    void this.menu.open();
  }

  protected goToProfile(): void {
    void this.router.navigateByUrl(AppConstants.pages.profile);
  }

  protected goBack(): void {
    // Steps back in the browser's history, so the target depends on how the user arrived.
    this.location.back();
  }
}
