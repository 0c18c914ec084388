/* Text-message codes travel in some query strings (`validationMsgCode`, `bindingMobile`), and so do
   the signatures of private files' addresses and a device group's code; the log keeps the address
   without them. */

const CODE_PARAM = /([?&](?:code|msgCode|sig|token|key|password|groupCode)=)[^&#]*/gi;

/** The request address with the value of every code, signature or token parameter replaced by `***`. */
export const redactCodes = (url: string): string => url.replace(CODE_PARAM, '$1***');
