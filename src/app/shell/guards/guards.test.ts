/*
 * Runs the three route guards against a table of stored sessions and compares each decision with
 * true or a redirect path. For each row, decide sets up the injector, gives the fake identity
 * client and LocalStore the same session, then calls the guard and turns its result into a plain
 * value. The store has to be filled before that call, because the guards decide synchronously.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CanMatchFn, RedirectCommand, Route, Router, UrlSegment } from '@angular/router';
import { IDENTITY_CLIENT } from '../../session/identity-client';
import { ToastService } from '../../platform/toast.service';
import { LocalStore } from '../../store/local-store.service';
import { FakeIdentityClient } from '../../../testing/fake-identity-client';
import { AuthGuard } from './auth.guard';
import { BoardingGuard } from './boarding.guard';
import { GuestGuard } from './guest.guard';
import { provideSeams } from '../../../testing/seams';

/**
 * expirationTime lies far in the past, yet the rows below treat this user as signed in: the
 * guards' decisions do not depend on the expiry.
 */
const verified = {
  email: 'a@b.it',
  emailVerified: true,
  stsTokenManager: { accessToken: 't', expirationTime: 1 },
};

async function decide(guard: CanMatchFn, stored: Record<string, unknown>): Promise<string | boolean> {
  // The identity service restores the same session that the store holds, as it does at start.
  const identity = new FakeIdentityClient();
  const record = stored['user'] as { email: string; emailVerified?: boolean } | null | undefined;
  // With no user, or with user null, the fake client keeps its initial state.
  if (record) identity.state.next(identity.user(record.email, { emailVerified: record.emailVerified }));
  TestBed.configureTestingModule({
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: IDENTITY_CLIENT, useValue: identity },
      { provide: ToastService, useValue: {} },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  for (const [key, value] of Object.entries(stored)) await store.set(key, value);
  // The guards call inject, which needs an injection context. They read no arguments, so an empty
  // route and an empty segment list are enough.
  const result = runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
    guard({} as Route, [] as UrlSegment[]),
  );
  if (typeof result === 'boolean') return result;
  if (result instanceof RedirectCommand) {
    // Checked for each redirect beside its target, so a guard that drops replaceUrl fails its row.
    expect(result.navigationBehaviorOptions?.replaceUrl).toBe(true);
    return TestBed.inject(Router).serializeUrl(result.redirectTo);
  }
  throw new Error('unexpected guard result');
}

describe('route guards', () => {
  afterEach(() => localStorage.clear());

  // An unverified e-mail counts as signed out. For onboarding, a missing boarded and boarded false
  // act alike, and being signed in does not skip it.
  it.each([
    { name: 'AuthGuard', guard: AuthGuard, stored: { user: verified }, outcome: true },
    { name: 'AuthGuard', guard: AuthGuard, stored: {}, outcome: '/boarding' },
    {
      name: 'AuthGuard',
      guard: AuthGuard,
      stored: { user: { ...verified, emailVerified: false } },
      outcome: '/boarding',
    },
    { name: 'GuestGuard', guard: GuestGuard, stored: {}, outcome: true },
    { name: 'GuestGuard', guard: GuestGuard, stored: { user: verified }, outcome: '/main/home' },
    { name: 'GuestGuard', guard: GuestGuard, stored: { user: null }, outcome: true },
    { name: 'BoardingGuard', guard: BoardingGuard, stored: {}, outcome: true },
    { name: 'BoardingGuard', guard: BoardingGuard, stored: { user: verified }, outcome: true },
    { name: 'BoardingGuard', guard: BoardingGuard, stored: { boarded: true }, outcome: '/login' },
    {
      name: 'BoardingGuard',
      guard: BoardingGuard,
      stored: { boarded: true, user: verified },
      outcome: '/main/home',
    },
    {
      name: 'BoardingGuard',
      guard: BoardingGuard,
      stored: { boarded: false, user: verified },
      outcome: true,
    },
  ])('$name with $stored gives $outcome', async ({ guard, stored, outcome }) => {
    expect(await decide(guard, stored)).toBe(outcome);
  });
});
