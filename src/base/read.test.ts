/*
 * Pins how the reply guards turn raw server fields into safe values or into nothing, with one
 * table of inputs per guard, and which saved sign-ins count as usable.
 */
import { asInteger, asNumber, asText, readSignIn } from './replyValues';

describe('a box number or a package quantity as the server sent it', () => {
  // `Number('')` is 0 and `Number('1e3')` is 1000, so the digit pattern in `asInteger` has to
  // refuse both texts before converting.
  it.each([
    ['a whole number', 12, 12],
    ['a text of digits', '12', 12],
    ['digits with blanks around', ' 7 ', 7],
    ['a negative text', '-3', -3],
    ['null', null, undefined],
    ['a fraction', 2.5, undefined],
    ['a text with a letter', '12a', undefined],
    ['the empty text', '', undefined],
    ['a text in exponent form', '1e3', undefined],
  ])('%s is read as %p', (_case, value, read) => {
    expect(asInteger(value)).toBe(read);
  });

  // Unlike `asInteger`, `asNumber` converts no text, so '47.92' is dropped although it reads as a
  // number.
  it.each([
    ['a finite number', 47.92, 47.92],
    ['a text of a number', '47.92', undefined],
    ['null', null, undefined],
    ['NaN', NaN, undefined],
  ])('a coordinate: %s is read as %p', (_case, value, read) => {
    expect(asNumber(value)).toBe(read);
  });

  it.each([
    ['a text', 'Бат', 'Бат'],
    ['a number', 5, '5'],
    ['null', null, ''],
  ])('a text field: %s is shown as %p', (_case, value, shown) => {
    expect(asText(value)).toBe(shown);
  });
});

describe('a saved or replied sign-in', () => {
  const user = { _id: 'u1', role: 'hulvo' };
  // `typeof null` is 'object', so without its own null check the null user would throw when `role`
  // is read.
  it.each([
    ['null', null],
    ['a text', 'token'],
    ['no token', { user }],
    ['an empty token', { token: '', user }],
    ['a null user', { token: 't', user: null }],
    ['a user without a role', { token: 't', user: { _id: 'u1' } }],
    ['a null role', { token: 't', user: { _id: 'u1', role: null } }],
  ])('is no sign-in when it is %s, without a throw', (_case, value) => {
    expect(readSignIn(value)).toBeNull();
  });

  it('is the token and user when both are there', () => {
    // `readSignIn` builds a new outer object, so this compares contents, not identity.
    expect(readSignIn({ token: 't', user })).toEqual({ token: 't', user });
  });
});
