/*
 * Maps the empty child path to ActivationPage, leaving the address to the parent route, and
 * registers overlayProviders.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ActivationPage } from './activation.page';
import { overlayProviders } from '../../shell/overlay.providers';

@NgModule({
  providers: [overlayProviders],
  imports: [RouterModule.forChild([{ path: '', component: ActivationPage }])],
})
export class ActivationPageModule {}
