import { inject } from '@angular/core';
import { CanMatchFn, RedirectCommand, Router } from '@angular/router';
import { AppConstants } from '../../config/app-constants';
import { AuthService } from '../../session/auth.service';

/** Onboarding is shown until it has been seen; then home (signed in) or sign-in. */
export const BoardingGuard: CanMatchFn = () => {
  const auth = inject(AuthService);
  if (!auth.isBoarded) return true;
  const target = auth.isLoggedIn ? AppConstants.pages.home : AppConstants.pages.login;
  return new RedirectCommand(inject(Router).parseUrl(target), { replaceUrl: true });
};
