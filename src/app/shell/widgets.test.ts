/*
 * Tests two small pieces of the shell: the function that chooses the scroll bar style, and the
 * accordion that shows a question and its answer. The first is a plain table of calls; the second
 * clicks through closed and open states in order.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AccordionComponent } from './accordion/accordion.component';
import { HIDDEN_SCROLLBAR, scrollbarStyle } from './scrollbar.directive';

describe('scrollbarStyle', () => {
  // A given text wins over both switches. The flag counts only as true or the text 'true', so
  // 'false' adds no style although it is a non-empty string.
  it.each([
    { given: 'width: 4px', all: false, fine: false, want: 'width: 4px' },
    { given: '', all: false, fine: true, want: HIDDEN_SCROLLBAR },
    { given: '', all: false, fine: false, want: null },
    { given: '', all: true, fine: false, want: HIDDEN_SCROLLBAR },
    { given: '', all: 'true', fine: false, want: HIDDEN_SCROLLBAR },
    { given: null, all: 'false', fine: false, want: null },
  ])('given "$given", allowAllScreens $all, fine pointer $fine', ({ given, all, fine, want }) => {
    expect(scrollbarStyle(given, all, fine)).toBe(want);
  });
});

describe('AccordionComponent', () => {
  it('starts closed, opens and closes on tap, and shows markup as plain text', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(AccordionComponent);
    fixture.componentRef.setInput('faq', {
      question: 'Q <b>bold</b>?',
      answer: '<img src=x onerror=alert(1)>A',
    });
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const question = el.querySelector('button')!;
    // The tags appear in the text and no b element exists, so the question was written as text and
    // not parsed as markup.
    expect(question.textContent).toContain('Q <b>bold</b>?');
    expect(el.querySelector('b')).toBeNull();
    // A closed answer is absent from the DOM, not merely hidden.
    expect(el.querySelector('.answer')).toBeNull();
    question.click();
    await fixture.whenStable();
    expect(el.querySelector('.answer')?.textContent).toBe('<img src=x onerror=alert(1)>A');
    expect(el.querySelector('img')).toBeNull();
    expect(question.getAttribute('aria-expanded')).toBe('true');
    question.click();
    await fixture.whenStable();
    expect(el.querySelector('.answer')).toBeNull();
  });
});
