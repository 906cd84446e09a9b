/*
 * Checks the plain rules behind the map scenes: what a refused claim does to a card, how the
 * carousel's list and position are kept valid, and what a card says. Records and replies are
 * passed in damaged forms as well as good ones, because the rules must give a usable value for
 * both. List functions drop bad entries, index functions stay within the list, and text functions
 * fall back to shorter or empty text.
 */
import type { DeliveryRecord } from '../../api/records';
import {
  cardAt,
  cardRecords,
  cardTime,
  destinationText,
  pickUpText,
  readNextPage,
  refusalRemovesCard,
  startIndex,
  withoutDelivery,
} from './mapRules';

describe('refusalRemovesCard', () => {
  // The vehicle refusal also contains the word for "other", so that word alone cannot decide.
  it.each([
    ['Энэ хүргэлтийг өөр жолооч авсан байна!', true],
    ['Энэ хүргэлт өөр жолоочид оноогдсон байна!', true],
    ['Энэ хүргэлтийг өөр төрлийн унааны жолооч хүргэнэ (Ван шаардлагатай)!', false],
    ['Сервертэй холбогдоход алдаа гарлаа', false],
    ['', false],
  ])('%j removes the card: %j', (message, removes) => {
    expect(refusalRemovesCard(message)).toBe(removes);
  });
});

/**
 * The extra fields are spread last, so a case can replace the default status 100.
 */
const rec = (id: string, extra: object = {}) =>
  ({ _id: id, status: 100, ...extra }) as DeliveryRecord;

describe('the carousel list', () => {
  it('removal drops only that delivery and keeps the list when it is not there', () => {
    const list = [rec('a'), rec('b'), rec('c')];
    expect(withoutDelivery(list, 'b').map((r) => r._id)).toEqual(['a', 'c']);
    // An unknown id gives back the very same array, which is why identity is compared and not
    // content.
    expect(withoutDelivery(list, 'x')).toBe(list);
  });

  // With cards 340 wide the change comes at half a card: 169 / 340 rounds to 0 and 171 / 340 to 1.
  // Offset 340 * 9 would be card 9 and is held to the last index, 4.
  it.each([
    [0, 0],
    [169, 0],
    [171, 1],
    [340 * 4, 4],
    [340 * 9, 4],
    [-50, 0],
    [NaN, 0],
  ])('offset %j rests on card %j of five', (offset, card) => {
    expect(cardAt(offset, 340, 5)).toBe(card);
  });

  // Index 3 of three cards is one past the end, so it opens at the first. Numeric text is accepted
  // here, unlike in coordinates.
  it.each([
    [2, 3, 2],
    [3, 3, 0],
    [-1, 3, 0],
    ['1', 3, 1],
    [undefined, 3, 0],
  ])('opening index %j of %j cards starts at %j', (index, count, start) => {
    expect(startIndex(index, count)).toBe(start);
  });

  it('keeps only records with an id', () => {
    expect(
      cardRecords([rec('a'), null, 'b', { status: 100 }, { _id: 5 }, rec('c')]).map((r) => r._id),
    ).toEqual(['a', 'c']);
    expect(cardRecords('x')).toEqual([]);
  });

  it('reads a next page, and refuses one without a list', () => {
    expect(readNextPage({ results: [rec('k'), 7], page: 3, nextPage: 4 }, 3)).toEqual({
      results: [rec('k')],
      page: 3,
      nextPage: 4,
    });
    // An empty list is still a readable page: it takes the page number asked for and has no next
    // page. Null is kept for replies without a list.
    expect(readNextPage({ results: [] }, 5)).toEqual({ results: [], page: 5, nextPage: null });
    expect(readNextPage({ results: 'x' }, 2)).toBeNull();
    expect(readNextPage(null, 2)).toBeNull();
  });
});

describe('the card texts', () => {
  const box = { boxNum: 12, address: 'ХУД, 3-р хороо' };
  // The status picks the source and there is no fallback between sources: at 400 a null box gives
  // empty text. The first row has no status of its own, so it uses 100 and reads the sender's
  // address.
  it.each([
    [{ senderAddress: 'БЗД, 5-р хороо' }, 'БЗД, 5-р хороо'],
    [{ status: 400, box, senderAddress: 'x' }, 'Kiptu Box #12, ХУД, 3-р хороо'],
    [{ status: 500, box }, 'Kiptu Box #12, ХУД, 3-р хороо'],
    [{ status: 310, zeretBox: { boxNum: 2, address: 'Зайсан' } }, 'Zeret Box #2, Зайсан'],
    [{ status: 400, box: null }, ''],
    // A box without a number: its address alone, never "Kiptu Box #" with nothing after it.
    [{ status: 400, box: { address: 'ХУД, 3-р хороо' } }, 'ХУД, 3-р хороо'],
    [{ status: 500, box: { boxNum: '', address: 'ХУД, 3-р хороо' } }, 'ХУД, 3-р хороо'],
    [{ status: 400, box: { boxNum: null, address: 'ХУД, 3-р хороо' } }, 'ХУД, 3-р хороо'],
    [{ status: 400, box: { boxNum: ' ' } }, ''],
    [{ status: 310, zeretBox: { address: 'Зайсан' } }, 'Зайсан'],
    [{ status: 400, box: { boxNum: 12 } }, 'Kiptu Box #12'],
    [{ senderAddress: 5 }, '5'],
    [{ senderAddress: {} }, ''],
  ])('pick-up of %j reads %j', (fields, text) => {
    expect(pickUpText(rec('a', fields))).toBe(text);
  });

  it('destination is the short district form; the time the window of the delivery dates', () => {
    expect(destinationText(rec('a', { recipientDistrict: 4, recipientSubdistrict: 5 }))).toBe(
      'БЗД05',
    );
    // The earlier `dateStart` must not show up in the text. The expected hours are eight ahead of
    // the UTC input, 02:00 becoming 10:00.
    expect(
      cardTime(
        rec('a', {
          deliveryStartDate: '2024-05-16T02:00:00Z',
          deliveryEndDate: '2024-05-16T06:00:00Z',
          dateStart: '2020-01-01T00:00:00Z',
        }),
      ),
    ).toBe('Хүргэх хугацаа: 2024/05/16 | 10:00 -  14:00 цагын хооронд');
    // An unreadable date empties the window but leaves the prefix standing.
    expect(cardTime(rec('a', { deliveryStartDate: 'soon' }))).toBe('Хүргэх хугацаа: ');
  });
});
