/** Build-time constants shared by the app and the stand-in server. */

/** The one service endpoint, relative to the base address. */
export const ENDPOINT = 'memberw/app/Dispatcher.do';

/** API version; travels as "2" (shortest number text). */
export const version = 2.0;

export const companyId = 'vrex123456';
export const allianceId = 'alliance_vrex123456';
export const allianceName = 'Belcourt平台';

/** Values of the `platform` common field. */
export const PLATFORM_IOS = 2;
export const PLATFORM_OTHER = 3;

/** Registration page of invitation links; `sluId` is appended. */
export const REGISTER_PAGE = 'memberw/sys/Register/toRegister.do';

/** Card-change page of the settlement debit card; the app appends the access token alone. */
export const CARD_CHANGE_PAGE = 'memberw/record/MyBank/detail.do';

/** Picture shown with a shared invitation. */
export const SHARE_PICTURE = 'memberw/statics/img/tuiguangzuanqian/logo.png';
