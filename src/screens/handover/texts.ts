/** The texts of the hand-over screens: confirmation, the box drop and the postpone dialog. */

export const APP_TITLE = 'Orvanta Delivery';

/** The words of the server's refusal of a drop into another box than the delivery's. */
export const WRONG_BOX_WORDS = 'хүргэх цэг буруу';
export const CONFIRM_TITLE = 'Хүргэлт баталгаажуулах';
export const DELIVERED_TEXT = 'Бараа амжилттай хүргэгдлээ!';
export const RETURNED_TEXT = 'Барааг амжилттай буцаалаа!';
export const POSTPONED_TEXT = 'Хүргэлт хойшлогдлоо!';
export const HOME_BUTTON = 'Нүүр хуудас';
export const POSTPONE_LINK = 'Хойшлуулах';

// Confirmation with the SMS code.
export const ASK_RECIPIENT =
  'Та бараа хүлээн авагчаас хүргэлтын кодыг асууж доорх нүдэнд оруулж баталгаажуулна уу!';
export const ASK_ISSUER =
  'Та бараа олгогчоос хүргэлтын кодыг асууж доорх нүдэнд оруулж баталгаажуулна уу!';
export const CODE_FIELD_LABEL = 'Хүргэлтийн код';
export const RESEND_LINK = 'Хүргэлтийн код дахин илгээх';
export const RESEND_QUESTION = 'Та SMS дахин илгээх итгэлтэй байна уу?';
export const SMS_SENT_TEXT = 'SMS амжилттай илгээгдлээ!';
/** The SMS alerts' button, written so (not "OK"). */
export const SMS_OK = 'Ok';

// Confirmation with the box number.
export const BOX_NUMBER_PROMPT = 'Kiptu box-ын дугаарыг оруулна уу!';
export const BOX_NUMBER_LABEL = 'Kiptu box-ын дугаар';

// The drop into a box.
export const boxDropTitle = (boxNum: number): string => `Kiptu Box #${boxNum} Бараа хийх`;
export const wrongBoxText = (boxNum: number, rightBox: string): string =>
  `Та барааг Kiptu Box #${boxNum}-т хийж болохгүй!\nЭнэ барааг Kiptu Box #${rightBox}-т хийнэ үү!`;
export const DROP_PROMPT =
  'Та барааг Kiptu Box-д хийнэ үү!\n\nХийсний дараа "Тийм" товчийг дарна уу!';

// The postpone dialog.
export const POSTPONE_TITLE = 'Хүргэлт хойшлуулах';
export const REASON_LABEL = 'Шалтгаан';
export const DELAY_LABEL = 'Хойшлуулах цаг';
export const CANCEL_LABEL = 'Болих';
export const hoursLabel = (hours: number): string => `${hours} цаг`;
