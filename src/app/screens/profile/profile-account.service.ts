import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { Logger } from '../../platform/logger';
import { FileService } from '../../services/file.service';
import { PhotoService } from '../../services/photo.service';
import { PushService } from '../../services/push.service';
import { ReminderService } from '../../services/reminder.service';
import { AuthService } from '../../session/auth.service';
import { SessionToken, withinLimit } from '../../session/session-token';
import { IdentityUser } from '../../session/identity-client';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { CustomerRecap } from '../../store/models';
import { PdaService } from '../../supply/pda.service';
import { Shown } from '../account-shared/failures';

/** The outcome of an account change: done, or the message to show. */
export type AccountOutcome = { ok: true } | { ok: false; shown: Shown };

const done: AccountOutcome = { ok: true };
const failed = (key: string): AccountOutcome => ({ ok: false, shown: { key } });

/** How long the backend's unlinking of a deleted account is waited for. */
export const UNLINK_WAIT_MS = 15_000;
/** How long leaving waits for the phone to remove the notifications: a stuck plugin never blocks it. */
export const NOTIFICATIONS_WAIT_MS = 5_000;

/**
 * The account operations of the profile: each takes the user signed in when it starts, confirms
 * the password with the identity service, then makes the change.
 */
@Injectable({ providedIn: 'root' })
export class ProfileAccountService {
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly pda = inject(PdaService);
  private readonly photo = inject(PhotoService);
  private readonly files = inject(FileService);
  private readonly session = inject(SessionToken);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly logger = inject(Logger);
  private readonly reminders = inject(ReminderService);
  private readonly push = inject(PushService);

  private async signedInUser(): Promise<IdentityUser | null> {
    try {
      return await this.auth.identityClient.currentUser();
    } catch (/* Stryker disable next-line BlockStatement: an undefined user is refused as a null one */ error) {
      this.logger.debug('[Profile] no signed-in user', error);
      return null;
    }
  }

  private async confirm(user: IdentityUser | null, email: string, password: string): Promise<boolean> {
    if (!user || !email) return false;
    try {
      await user.reauthenticate(email, password);
      return true;
    } catch (/* Stryker disable next-line BlockStatement: an undefined answer is refused as false */ error) {
      this.logger.debug('[Profile] password not confirmed', error);
      return false;
    }
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<AccountOutcome> {
    const user = await this.signedInUser();
    if (!(await this.confirm(user, user?.email ?? '', oldPassword))) return failed('ERROR.fb_600');
    try {
      await user!.updatePassword(newPassword);
      return done;
    } catch (error) {
      this.logger.debug('[Profile] password not changed', error);
      return failed('ERROR.fb_300');
    }
  }

  /** Asks for the change of address (a verification mail goes to `newMail`), then signs out. */
  async changeEmail(mail: string, newMail: string, password: string): Promise<AccountOutcome> {
    const user = await this.signedInUser();
    if (!(await this.confirm(user, mail, password))) return failed('ERROR.fb_800');
    try {
      await user!.verifyBeforeUpdateEmail(newMail);
    } catch (error) {
      this.logger.debug('[Profile] address refused', error);
      return failed('ERROR.fb_900');
    }
    await this.logout();
    return done;
  }

  /**
   * Deletes the account. The password is confirmed with the account's own address: the customer
   * summary's address may differ from it (a changed address, a new registration).
   *
   * The app backend unlinks the account first, with a fresh token; only then is the account
   * deleted at the identity service. So no failure leaves a deleted account still linked to the
   * customer (whose code could then never register again): a failure before the unlinking changes
   * nothing, and one after it leaves the customer signed in to try again, which the backend
   * answers as done once nothing is linked. Then everything of the customer leaves the device.
   */
  async deleteAccount(password: string): Promise<AccountOutcome> {
    const user = await this.signedInUser();
    if (!user || !(await this.confirm(user, user.email ?? '', password))) return failed('ERROR.fb_600');
    try {
      await this.session.renew(user);
      const reply = await withinLimit(firstValueFrom(this.auth.unlinkAccount()), UNLINK_WAIT_MS);
      // Stryker disable next-line OptionalChaining,StringLiteral: a missing reply throws into the same refusal; the text is only logged
      if (reply?.success !== true) throw new Error('the backend did not unlink the account');
    } catch (error) {
      this.logger.debug('[Profile] account not unlinked', error);
      return failed('ERROR.fb_300');
    }
    try {
      await user.delete();
    } catch (error) {
      this.logger.debug('[Profile] account not deleted', error);
      return failed('ERROR.fb_300');
    }
    await this.photo.removePictures();
    await this.files.removeDocuments();
    await this.forgetNotifications();
    await this.auth.forgetIdentitySession();
    this.forgetInMemory();
    await this.store.clear();
    await this.router.navigateByUrl(AppConstants.pages.login, { replaceUrl: true });
    return done;
  }

  /**
   * Signs out and clears what the device knows of the customer, keeping the payment markers and the
   * onboarding flag. The local part runs even when the identity service cannot be reached. The
   * picture files go too: on a shared device the next person must not find the customer's face.
   */
  async logout(): Promise<void> {
    try {
      await this.auth.SignOut();
    } catch (/* Stryker disable next-line BlockStatement: only logged; the local sign-out goes on either way */ error) {
      this.logger.debug('[Profile] sign-out failed', error);
    }
    await this.photo.removePictures();
    await this.files.removeDocuments();
    await this.forgetNotifications();
    this.forgetInMemory();
    const paid = await this.store.get<unknown>(AppConstants.store.paidBill);
    await this.store.clear();
    // Stryker disable next-line ConditionalExpression: a key stored as null reads as no key
    if (paid !== null) await this.store.set(AppConstants.store.paidBill, paid);
    await this.store.set(AppConstants.store.boarded, true);
    await this.router.navigateByUrl(AppConstants.pages.login, { replaceUrl: true });
  }

  /** No reminder of the customer's bills stays on the phone, and no push about them reaches it. */
  private async forgetNotifications(): Promise<void> {
    try {
      // Stryker disable next-line BooleanLiteral: what the unregistering resolves to is not read
      const push = this.api.stored().push === true ? this.push.unregister() : Promise.resolve(true);
      await withinLimit(Promise.all([this.reminders.forget(), push]), NOTIFICATIONS_WAIT_MS);
    } catch (/* Stryker disable next-line BlockStatement: only logged; leaving goes on either way */ error) {
      this.logger.debug('[Profile] notifications not removed', error);
    }
  }

  /** Supply points, customer summary and photo of the account leave memory. */
  private forgetInMemory(): void {
    this.pda.clear();
    const recap = this.api.stored().recap;
    const blank = Object.fromEntries(Object.keys(recap).map((field) => [field, ''])) as CustomerRecap;
    this.api.patchStored({ recap: blank });
    // Stryker disable next-line CallExpression: both ways of leaving remove the pictures first, which resets the picture too
    this.photo.resetImg();
  }
}
