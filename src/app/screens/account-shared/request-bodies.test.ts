/*
 * Fixes the exact shape of the request bodies: their key names, the order of the keys, and which
 * values stay empty. It also checks that the list of contact cases tolerates catalogue entries of
 * the wrong form.
 */
import { codeRequestBody, contactBody, contactCases, registrationBody } from './request-bodies';

describe('request bodies', () => {
  it('registration: keys in order, phone and names empty', () => {
    const body = registrationBody({
      userCode: 'ZF200001',
      activeCode: '731904',
      email: 'new@x.it',
      password: 'secret1',
    });
    // Compared as a list because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(body)).toEqual([
      'Activationcode',
      'Password',
      'Email',
      'Phonenumber',
      'Customerid',
      'Name',
      'Surname',
    ]);
    expect(body).toEqual({
      Activationcode: '731904',
      Password: 'secret1',
      Email: 'new@x.it',
      Phonenumber: '',
      Customerid: 'ZF200001',
      Name: '',
      Surname: '',
    });
  });

  it('activation-code request: every key but the customer code empty, in order', () => {
    const body = codeRequestBody('ZF200002');
    // Entries check order and values in one go, so moving a key in the literal fails here.
    expect(Object.entries(body)).toEqual([
      ['Name', ''],
      ['Surname', ''],
      ['Email', ''],
      ['Password', ''],
      ['Activationcode', ''],
      ['Phonenumber', ''],
      ['Customerid', 'ZF200002'],
    ]);
  });

  it('contact request: fields mapped in order, the case as its text, no attachment key', () => {
    const body = contactBody({
      user: 'Anna Conti',
      phone: '3331234567',
      address: 'Via Roma 1',
      email: 'a@b.it',
      option: 'Altro',
      text: 'Aiuto',
    });
    expect(Object.entries(body)).toEqual([
      ['Name', 'Anna Conti'],
      ['Message', 'Aiuto'],
      ['PhoneNumber', '3331234567'],
      ['Email', 'a@b.it'],
      ['SupplyAddress', 'Via Roma 1'],
      ['ContactType', 'Altro'],
    ]);
    expect(body).not.toHaveProperty('Modulo');
  });

  it('contact cases: the catalogue list, and nothing for a missing list', () => {
    // The entry with id 5 has no text and 'x' is no object, so one of three remains.
    expect(contactCases([{ id: 4, text: 'Other' }, { id: 5 }, 'x'])).toEqual([{ id: 4, text: 'Other' }]);
    // An untranslated key arrives as a string, not as an array.
    expect(contactCases('ACTIVATION.modal.options')).toEqual([]);
  });
});
