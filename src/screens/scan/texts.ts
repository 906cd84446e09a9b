/** The texts of the scanner: its titles, alerts, prompts and the box entry panel. */
import { HAND_OVER, TAKE_OVER } from '../../components/texts';

// Alert buttons of a read.
export const RECEIVE_LABEL = 'Хүлээн авах';
export const HAND_OVER_LABEL = 'Хүлээлгэж өгөх';

// Alerts of a read.
export const REPEAT_MESSAGE = 'Энэ бараа бүртгэгдсэн байна. Та өөр бараа уншуулна уу!';
export const WRONG_CODE_MESSAGE =
  'Та энэ хүргэлтэд хамааралгүй, буруу QR код уншуулсан байна. Хүргэлтийн зөв QR кодыг дарааллаар нь уншуулна уу!';
export const CHECKING_MESSAGE = 'Барааны тоог шалгаж байна!';

/** "Та N барааны k-ыг уншуулсан байна"; an unknown N is shown as "?". */
export const progressText = (n: number | null | undefined, k: number): string =>
  `Та ${n ?? '?'} барааны ${k}-ыг уншуулсан байна`;

/** "Та E барааны k-ыг уншуулсан байна. Одоо …": the alert of a not-done reply. */
export const notDoneText = (e: number, k: number): string =>
  `${progressText(e, k)}. Одоо үлдсэн QR кодыг нь мөн дарааллаар нь уншуулж барааг хүлээн авна уу! Өөр хүргэлтийн QR кодыг дундуур нь уншуулж болохгүй`;

// Header titles.
export const RECEIVE_TITLE = TAKE_OVER;
export const GIVE_BACK_TITLE = 'Бараа буцааж өгөх';
export const HAND_OVER_TITLE = HAND_OVER;
export const BOX_TITLE = 'KIPTU BOX';
export const BOX_TITLE_END = 'БАРАА ХИЙХ';

// Validation replies.
export const BAD_REPLY_MESSAGE = 'Серверээс ирсэн хариу буруу байна. Барааг дахин уншуулна уу!';
export const NO_BOX_MESSAGE = 'Хүргэлтийн хайрцагны дугаар олдсонгүй!';
export const SUCCESS_TITLE = 'Hulvo Delivery';
export const RECEIVED_MESSAGE = 'Барааг хүлээн авлаа!';
export const PICKED_UP_RETURN_MESSAGE = 'Та барааг хүлээн авлаа. Барааг та буцаан өгнө үү!';
export const PICKED_UP_MESSAGE = 'Та барааг хүлээн авлаа. Барааг цагт нь хүргэн өгнө үү!';

// The camera view and manual entry.
export const SCAN_PROMPT = 'Та барааны QR кодыг уншуулна уу!';
export const MANUAL_LABEL = 'QR код гараар оруулах';
export const TORCH_LABEL = 'Гэрэл';
export const MANUAL_PROMPT = 'Та барааны QR кодыг гараар оруулна уу!';
export const MANUAL_FIELD_LABEL = 'QR код';

// The box entry panel (its two checks are in English).
export const TAKE_LABEL = 'Бараа авах';
export const PUT_LABEL = 'Бараа хийх';
export const SWAP_LABEL = 'Бараа солих';
export const BOX_PROMPT = 'Kiptu box-ын дугаарыг оруулна уу!';
export const NOT_A_NUMBER_MESSAGE = 'Please fill the number field!';
export const NOT_POSITIVE_MESSAGE = 'Please enter number higher than zero!';
