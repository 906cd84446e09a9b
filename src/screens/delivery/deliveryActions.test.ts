import { readStatus } from '../../base/replyValues';
import type { DeliveryRecord } from '../../api/records';
import { chooseRule, titleOf } from '../scan/readRules';
import { HAND_OVER, TAKE_OVER } from '../../components/texts';
import { actionButton, scannerParams } from './deliveryActions';

const record = (status: unknown) =>
  ({ _id: 'd-1', active: true, status, packageQuantity: 2 }) as unknown as DeliveryRecord;

// A status reads one way on the whole road: the delivery screen's button and the scanner it
// opens agree, whether the server wrote the status as a number or as a text of digits. A status
// that is no whole number names no step (the button has no label, the scanner drops every read).
describe.each([
  ['a number', 600, 600, HAND_OVER, 'companyHandOver'],
  ['a text of digits', '600', 600, HAND_OVER, 'companyHandOver'],
  ['a text with blanks around it', ' 400 ', 400, TAKE_OVER, 'companyPickUp'],
  ['a fraction', 600.5, undefined, '', null],
  ['a text that is not a whole number', '6e2', undefined, '', null],
  ['no status', null, undefined, '', null],
])('a status sent as %s (%p)', (_case, raw, status, label, rule) => {
  it('reads the same for the button and for the scanner', () => {
    expect(readStatus(raw)).toBe(status);
    expect(actionButton(record(raw), 'company')?.label ?? null).toBe(label);
    const params = scannerParams(record(raw));
    expect(params.status).toBe(status);
    expect(chooseRule(params, false)?.key ?? null).toBe(rule);
    // The scanner is titled after the step the button named.
    if (rule) expect(titleOf(params)).toEqual({ text: label });
  });
});
