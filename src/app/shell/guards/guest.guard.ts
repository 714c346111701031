/*
 * Lets route matching continue when nobody is signed in; otherwise it redirects to the home page
 * and replaces the history entry instead of adding one.
 */
import { inject } from '@angular/core';
import { CanMatchFn, RedirectCommand, Router } from '@angular/router';
import { AppConstants } from '../../config/app-constants';
import { AuthService } from '../../session/auth.service';

/** Sign-in and registration: a signed-in user goes home instead. */
export const GuestGuard: CanMatchFn = () => {
  if (!inject(AuthService).isLoggedIn) return true;
  return new RedirectCommand(inject(Router).parseUrl(AppConstants.pages.home), { replaceUrl: true });
};
