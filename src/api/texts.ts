/** The request pipeline's failure messages, which the screens show as the failure's text. */
import { CONNECTION_MESSAGE } from '../base/texts';

export { CONNECTION_MESSAGE };
/** A request that got no reply in time: the connection message and a code for the log. */
export const TIME_OUT_MESSAGE = `${CONNECTION_MESSAGE}\nTIME_OUT_ERROR`;
export const UNKNOWN_ERROR_MESSAGE = 'Unknown error occurred!';
export const HTTP_CODE_MESSAGE = 'Sent request came with response http code: ';
/** Shown for a reply that cannot be read (no Content-Type, broken JSON); the cause goes to the log. */
export const BAD_REPLY_MESSAGE = 'Серверээс ирсэн хариу буруу байна.';
