/** The shell's own texts: the sign-in scene's title and the saved sign-in warning. */

export const LOGIN_TITLE = 'Нэвтрэх';
/** Shown when the phone would not keep the sign-in: the driver stays on "Login" and may retry. */
export const SIGN_IN_NOT_SAVED_MESSAGE =
  'Нэвтрэх мэдээллийг утсанд хадгалж чадсангүй. Дахин оролдоно уу.';
