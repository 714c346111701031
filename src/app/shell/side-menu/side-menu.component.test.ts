import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeIdentityClient } from '../../../testing/fake-identity-client';
import { IDENTITY_CLIENT } from '../../session/identity-client';
import { ApiService } from '../../store/api.service';
import { CustomerRecap } from '../../store/models';
import { SUPPLY_CARDS } from '../menu-entries';
import { ToastService } from '../../platform/toast.service';
import { SideMenuComponent } from './side-menu.component';
import { provideSeams } from '../../../testing/seams';

async function render(lux: unknown[], gas: unknown[], recap: Partial<CustomerRecap>) {
  const cards = { lux: signal<readonly unknown[]>(lux), gas: signal<readonly unknown[]>(gas) };
  TestBed.configureTestingModule({
    imports: [SideMenuComponent],
    providers: [
      provideSeams(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideTranslateService(),
      { provide: IDENTITY_CLIENT, useValue: new FakeIdentityClient() },
      { provide: ToastService, useValue: {} },
      { provide: SUPPLY_CARDS, useValue: cards },
    ],
  });
  TestBed.inject(ApiService).patchStored({ recap: recap as CustomerRecap });
  // The menu looks for the main content it slides over, as the app root gives it.
  if (!document.getElementById('main-content')) {
    const main = document.createElement('div');
    main.id = 'main-content';
    document.body.append(main);
  }
  const fixture = TestBed.createComponent(SideMenuComponent);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  return { el, cards, fixture };
}

describe('SideMenuComponent', () => {
  const mario = {
    email: 'mario.rossi@myzefo.test',
    firstname: 'Mario',
    lastname: 'Rossi',
    enerp_customer_code: 'ZF100001',
  };

  it.each([
    { case: 'loading', lux: [], gas: [], entries: ['PAGES.support', 'PAGES.news', 'PAGES.settings'] },
    {
      case: 'gas only',
      lux: [],
      gas: [{}],
      entries: ['PAGES.gas', 'PAGES.self', 'PAGES.support', 'PAGES.news', 'PAGES.settings'],
    },
    {
      case: 'both',
      lux: [{}],
      gas: [{}],
      entries: ['PAGES.light', 'PAGES.gas', 'PAGES.self', 'PAGES.support', 'PAGES.news', 'PAGES.settings'],
    },
  ])('$case: shows $entries', async ({ lux, gas, entries }) => {
    const { el } = await render(lux, gas, mario);
    const labels = [...el.querySelectorAll('.menu-list ion-menu-toggle:not(.home-row) ion-label')].map(
      (label) => label.textContent?.trim(),
    );
    expect(labels).toEqual(entries);
  });

  it('has a Home entry for the docked menu, leading to the home screen', async () => {
    const { el } = await render([], [], mario);
    const home = el.querySelector('.menu-list .home-row ion-item');
    expect(home?.querySelector('ion-label')?.textContent?.trim()).toBe('PAGES.home');
    expect(home?.getAttribute('href')).toBe('/main/home');
  });

  it('follows the supply points as they arrive', async () => {
    const { el, cards, fixture } = await render([], [], mario);
    const labels = () =>
      [...el.querySelectorAll('.menu-list ion-menu-toggle:not(.home-row) ion-label')].map((label) =>
        label.textContent?.trim(),
      );
    expect(labels()).not.toContain('PAGES.light');
    cards.lux.set([{}]);
    await fixture.whenStable();
    expect(labels()).toContain('PAGES.light');
  });

  it('shows the footer with name, e-mail and code only once the summary has an e-mail', async () => {
    const { el, fixture } = await render([], [], { email: '' });
    expect(el.querySelector('app-footerbox')).toBeNull();
    TestBed.inject(ApiService).patchStored({ recap: mario as CustomerRecap });
    await fixture.whenStable();
    const footer = el.querySelector('app-footerbox')?.textContent ?? '';
    expect(footer).toContain('Mario Rossi');
    expect(footer).toContain('mario.rossi@myzefo.test');
    expect(footer).toContain('PROFILE.customer_code: ZF100001');
  });
});
