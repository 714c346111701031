import { AppConstants } from '../../config/app-constants';
import { ContentItem, NewsItem } from '../../store/models';
import { webAddress } from '../../platform/web-address';

export interface SupportForm {
  name: string;
  file: string;
}

export interface SupportFormCategory {
  name: string;
  /** The picture of the category, or null when its icon name is not a plain file name. */
  icon: string | null;
  manuals: SupportForm[];
}

/** The chat address, or null when it is not a web address or carries no number after the prefix. */
export function chatAddress(whatsapp: unknown): string | null {
  const url = webAddress(whatsapp);
  if (!url) return null;
  // a link without a number reads "null" here, which is no number either
  const phone = String(new URL(url).searchParams.get('phone'));
  return /^\d+$/.test(phone) && phone.length > AppConstants.prefix.length ? url : null;
}

/** The "tel:" address of a number: only a leading "+" and the digits; null without digits. */
export function telAddress(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * A phone number as customers read and dial it: the digits in groups of three, a lone last digit
 * joining the group before it ("800 919 393", "349 456 7894"), an international prefix set apart.
 * Empty without digits.
 */
export function phoneGroups(phone: unknown): string {
  const address = telAddress(phone);
  if (!address) return '';
  let digits = address.slice('tel:'.length);
  let prefix = '';
  if (digits.startsWith('+')) {
    // the plus and two digits: +39, +44, +41...
    prefix = digits.slice(0, 3);
    digits = digits.slice(prefix.length);
  }
  const groups = digits.match(/\d{1,3}/g) ?? [];
  if (groups.length > 1 && groups[groups.length - 1]!.length === 1) {
    const last = groups.pop()!;
    groups[groups.length - 1] += last;
  }
  return [prefix, ...groups].filter((part) => part !== '').join(' ');
}

/** The news of the support page when it has any, else the featured news. */
export function supportNews(pageNews: readonly NewsItem[], homeNews: readonly NewsItem[]): NewsItem[] {
  return [...(pageNews.length > 0 ? pageNews : homeNews)];
}

const ICON_NAME = /^[\w-]{1,64}$/;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The cached forms as the forms card shows them; anything malformed counts as empty. */
export function formCategories(manuals: readonly ContentItem[]): SupportFormCategory[] {
  return manuals.map((category) => {
    const icon = text(category['icon']);
    // Stryker disable next-line ArrayDeclaration: whatever stands in for no forms, only objects are kept below
    const forms = Array.isArray(category['manuals']) ? (category['manuals'] as unknown[]) : [];
    return {
      name: text(category['name']),
      icon: ICON_NAME.test(icon) ? `/assets/icon/${icon}.svg` : null,
      manuals: forms
        .filter((form): form is ContentItem => typeof form === 'object' && form !== null)
        .map((form) => ({ name: text(form['name']), file: text(form['file']) })),
    };
  });
}
