/*
 * Lists the questions of one category and narrows them by tag. The category comes either from the
 * navigation state handed over by the caller or, without one, from the cached categories looked up
 * by the route's id. The list, title, tags and filtered list are computed from that source, and
 * activeTag is the one signal the page itself writes.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { AccordionComponent } from '../../shell/accordion/accordion.component';
import { HeaderComponent } from '../../shell/header/header.component';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { ApiService } from '../../store/api.service';
import { FaqEntry, FaqTag, categoryByRoute, categoryName, faqEntries } from '../faq-shared/faq-entries';
import { capitalizeWords, distinctTags, entriesWithTag, firstUpper } from './faq-tags';

/**
 * Both fields are unknown because navigation state is unchecked data; faqEntries and a typeof test
 * narrow them on use.
 */
interface DetailState {
  faqs?: unknown;
  name?: unknown;
}

/** The questions of one category, with tag chips to narrow them. */
@Component({
  selector: 'app-faq-detail',
  imports: [IonContent, HeaderComponent, ScrollbarDirective, AccordionComponent, TranslatePipe],
  templateUrl: './faq-detail.page.html',
  styleUrl: './faq-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqDetailPage {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  /**
   * Read while the page is being constructed, because currentNavigation() is null again once the
   * navigation has ended.
   */
  private readonly state: DetailState | undefined = readState(this.router);
  private readonly route = toSignal(
    inject(ActivatedRoute).paramMap.pipe(map((params) => params.get('id') ?? '')),
    {
      initialValue: '',
    },
  );

  /** The category found by its route in the cache: opened by address or after a reload. */
  private readonly cached = computed(() => categoryByRoute(this.api.stored().faq, this.route()));

  /**
   * A list handed over wins even when it is empty. A state whose faqs is undefined falls through
   * to the cached category, and without one the list is empty.
   */
  readonly faqList = computed<FaqEntry[]>(() =>
    this.state?.faqs !== undefined ? faqEntries(this.state.faqs) : faqEntries(this.cached()?.['faqs']),
  );
  /**
   * The name handed over comes first, then the cached category's name, then an empty title;
   * "bollette" is shown as "Bollette".
   */
  readonly titlePage = computed(() => {
    const name = typeof this.state?.name === 'string' ? this.state.name : undefined;
    const cached = this.cached();
    return firstUpper(name ?? (cached ? categoryName(cached) : ''));
  });
  readonly tags = computed<FaqTag[]>(() => distinctTags(this.faqList()));
  readonly activeTag = signal<FaqTag['id'] | null>(null);
  /**
   * Compared with null rather than tested for truth, because 0 and an empty string are possible
   * tag ids.
   */
  readonly filteredList = computed(() => {
    const active = this.activeTag();
    return active === null ? this.faqList() : entriesWithTag(this.faqList(), active);
  });
  /**
   * Compares lengths, not the active tag: 2 of 5 entries left counts as narrowed, but a tag that
   * all 5 entries carry does not.
   */
  protected readonly narrowed = computed(() => this.filteredList().length !== this.faqList().length);
  /**
   * An address whose category the loaded questions do not hold (and no category was handed over
   * on the way here): the screen says so and leads back to the categories.
   */
  protected readonly unknown = computed(
    () => this.state?.faqs === undefined && this.api.isReady().faq && this.cached() === undefined,
  );

  protected backToFaq(): void {
    void this.router.navigateByUrl(AppConstants.pages.faq_page, { replaceUrl: true });
  }

  filterBills(id: FaqTag['id']): void {
    this.activeTag.set(id);
  }

  resetTags(): void {
    this.activeTag.set(null);
  }

  tagsFilter(): FaqTag[] {
    return this.tags();
  }

  protected label(tag: FaqTag): string {
    return capitalizeWords(tag.name);
  }
}

function readState(router: Router): DetailState | undefined {
  // Outside a navigation, as after a reload, the browser's history entry still holds the state.
  // That object may also exist with nothing but the router's own data, hence the test for faqs.
  const state = router.currentNavigation()?.extras.state ?? history.state;
  return state && typeof state === 'object' && 'faqs' in state ? (state as DetailState) : undefined;
}
