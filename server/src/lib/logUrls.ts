/* Text-message codes travel in some query strings (`validationMsgCode`, `bindingMobile`); the log
   keeps the address without them. */

const CODE_PARAM = /([?&](?:code|msgCode)=)[^&#]*/gi;

/** The request address with the value of every code parameter replaced by `***`. */
export const redactCodes = (url: string): string => url.replace(CODE_PARAM, '$1***');
