/*
 * Maps the empty child path to LoginPage and registers the overlay providers in the same module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LoginPage } from './login.page';
import { overlayProviders } from '../../shell/overlay.providers';

@NgModule({
  providers: [overlayProviders],
  imports: [RouterModule.forChild([{ path: '', component: LoginPage }])],
})
export class LoginPageModule {}
