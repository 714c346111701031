import { inject } from '@angular/core';
import { CanMatchFn, RedirectCommand, Router } from '@angular/router';
import { AppConstants } from '../../config/app-constants';
import { AuthService } from '../../session/auth.service';

/**
 * The signed-in area. Checked on every navigation into it (not only on the first load of the
 * screen group), so that a signed-out user cannot come back through the history. A refused
 * navigation goes on to the start of the signed-out path instead of leaving an empty page.
 */
export const AuthGuard: CanMatchFn = () => {
  if (inject(AuthService).isLoggedIn) return true;
  return new RedirectCommand(inject(Router).parseUrl(AppConstants.pages.boarding), { replaceUrl: true });
};
