import { describe, expect, it } from 'vitest';
import { chatAddress, formCategories, phoneGroups, supportNews, telAddress } from './support-rules';

describe('support rules', () => {
  it.each([
    ['https://api.whatsapp.com/send?phone=393401234567', 'https://api.whatsapp.com/send?phone=393401234567'],
    // The loader always adds the prefix: a link with nothing after it has no number.
    ['https://api.whatsapp.com/send?phone=39', null],
    ['https://api.whatsapp.com/send?phone=39undefined', null],
    ['https://api.whatsapp.com/send?phone=%2B393401234567', null],
    ['https://api.whatsapp.com/send', null],
    ['javascript:alert(1)//?phone=393401234567', null],
    ['', null],
  ])('chatAddress(%j) is %j', (value, expected) => {
    expect(chatAddress(value)).toBe(expected);
  });

  it.each([
    ['800 919 393', 'tel:800919393'],
    ['+39 (02) 1234-567', 'tel:+39021234567'],
    ['800919393;ext=1?x=<b>', 'tel:8009193931'],
    [800919393, 'tel:800919393'],
    [' +39 02 1234567', 'tel:+39021234567'],
    [['800919393'], null],
    ['', null],
    ['n/a', null],
    [undefined, null],
  ])('telAddress(%j) is %j', (value, expected) => {
    expect(telAddress(value)).toBe(expected);
  });

  it.each([
    ['800919393', '800 919 393'],
    [800919393, '800 919 393'],
    ['3494567894', '349 456 7894'],
    ['+393494567894', '+39 349 456 7894'],
    ['+442079460958', '+44 207 946 0958'],
    ['+39', '+39'],
    ['1234', '1234'],
    ['5', '5'],
    ['0612345', '061 2345'],
    ['800 919 393', '800 919 393'],
    ['', ''],
    [undefined, ''],
  ])('phoneGroups(%j) is %j', (value, expected) => {
    expect(phoneGroups(value)).toBe(expected);
  });

  it('shows the page news when there are any, else the featured ones', () => {
    expect(supportNews([{ id: 1 }], [{ id: 2 }])).toEqual([{ id: 1 }]);
    expect(supportNews([], [{ id: 2 }])).toEqual([{ id: 2 }]);
  });

  it('reads the forms, keeping icon names that are plain file names only', () => {
    expect(
      formCategories([
        { icon: 'cat-moduli', name: 'Contratto', manuals: [{ name: 'Voltura', file: 'http://x/v.pdf' }] },
        { icon: '../../evil', name: 7, manuals: 'none' },
        { manuals: [null, 'x', { name: 'Recesso' }] },
      ]),
    ).toEqual([
      {
        name: 'Contratto',
        icon: '/assets/icon/cat-moduli.svg',
        manuals: [{ name: 'Voltura', file: 'http://x/v.pdf' }],
      },
      { name: '7', icon: null, manuals: [] },
      { name: '', icon: null, manuals: [{ name: 'Recesso', file: '' }] },
    ]);
  });
});
