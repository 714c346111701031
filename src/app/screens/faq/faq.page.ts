/*
 * Lists the question categories and searches their names and questions. The full list stays in the
 * stored faq, while filteredfaq beside it is the narrowed view that searching, clearing and
 * refreshing rewrite; matching questions are kept in the page's own signals. Opening a category
 * passes its questions and name along as navigation state, so the detail page can show them
 * without a lookup.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { AccordionComponent } from '../../shell/accordion/accordion.component';
import { HeaderComponent } from '../../shell/header/header.component';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { ApiService } from '../../store/api.service';
import { FaqCategory } from '../../store/models';
import { ContentRefreshService } from '../../supply/content-refresh.service';
import { RefreshEvent } from '../../supply/store.service';
import { FaqEntry, categoryName } from '../faq-shared/faq-entries';
import { searchFaq } from './faq-search';

// The element itself rather than the kit's Angular wrapper: the wrapper is also a form control
// and would tie the forms package to the first download.
defineSearchbar();

/**
 * Allows 1 to 64 letters, digits, underscores or hyphens. Dots and slashes fail, so a name such as
 * "../x" cannot lead out of the icon folder.
 */
const ICON_NAME = /^[\w-]{1,64}$/;

/** The question categories, with a search over names and questions. */
@Component({
  selector: 'app-faq-page',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    HeaderComponent,
    ScrollbarDirective,
    AccordionComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage {
  protected readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly refresher = inject(ContentRefreshService);

  readonly fastSearch = signal<FaqEntry[]>([]);
  /**
   * Tells two empty results apart: true with no fastSearch entries means a search found no
   * question, false means no search is active.
   */
  readonly showFast = signal(false);
  /** The search typed last, trimmed. */
  protected readonly query = signal('');
  private readonly searchbar = viewChild<ElementRef<HTMLIonSearchbarElement>>('search');
  /**
   * The numbers 0 to 7, a fixed list of eight to loop over.
   */
  protected readonly skeleton = Array.from({ length: 8 }, (_, index) => index);

  constructor() {
    // An earlier search is forgotten.
    this.api.patchStored({ filteredfaq: this.api.stored().faq });
  }

  filterByCategories(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    // Cancelling counts as an empty search, whatever value the event carries.
    const text = event.type === 'ionCancel' ? '' : value;
    this.query.set(typeof text === 'string' ? text.trim() : '');
    // Always starts from the full list, not from filteredfaq, so shortening "boll" to "bo" can
    // bring categories back.
    const result = searchFaq(this.api.stored().faq, text);
    this.api.patchStored({ filteredfaq: result.filteredfaq });
    this.fastSearch.set(result.fastSearch);
    this.showFast.set(result.showFast);
  }

  /** Nothing matched: the search is emptied and every category shows again. */
  protected showAll(): void {
    // Undefined as long as the search bar is not rendered; the state below is reset all the same.
    const bar = this.searchbar()?.nativeElement;
    // The typed text lives in the element, so it is emptied there, apart from the signals and the
    // filtered list.
    if (bar) bar.value = '';
    this.query.set('');
    this.api.patchStored({ filteredfaq: this.api.stored().faq });
    this.fastSearch.set([]);
    this.showFast.set(false);
    void bar?.setFocus();
  }

  goToDetail(path: string, faqs: unknown, name: string): void {
    // The router keeps this state in the browser's history entry, so it survives a reload but must
    // consist of data the browser can clone.
    void this.router.navigateByUrl(path, { state: { faqs, name } });
  }

  doRefresh(event: Event): void {
    // Lowered before the reload starts, so the questions count as not loaded in the meantime.
    this.api.setReady('faq', false);
    // These matches come from the old list and are dropped before it is replaced.
    this.fastSearch.set([]);
    this.showFast.set(false);
    // One field is reloaded: faq, with filteredfaq named as its mirror. The functions for the
    // empty value and the request are passed uncalled, so the refresher decides when they run.
    void this.refresher.refresh(event as unknown as RefreshEvent, [
      {
        field: 'faq',
        mirror: 'filteredfaq',
        storeKey: AppConstants.store.faq,
        flag: 'faq',
        empty: () => [],
        load: () => this.api.getFaqFromServer(),
      },
    ]);
  }

  protected name(category: FaqCategory): string {
    return categoryName(category);
  }

  protected icon(category: FaqCategory): string | null {
    const icon = category['icon'];
    // Null when the icon is missing, no text or not a plain name; otherwise "gas" gives
    // "/assets/icon/gas.svg".
    return typeof icon === 'string' && ICON_NAME.test(icon) ? `/assets/icon/${icon}.svg` : null;
  }

  protected open(category: FaqCategory): void {
    const route = category['route'];
    // A numeric route such as 12 becomes "12". The encoding below keeps a route with a slash in
    // one segment: "a/b" becomes "a%2Fb".
    const segment = typeof route === 'string' || typeof route === 'number' ? String(route) : '';
    this.goToDetail(
      `${AppConstants.pages.faq_page}/${encodeURIComponent(segment)}`,
      category['faqs'],
      categoryName(category),
    );
  }
}
