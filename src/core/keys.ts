// Every store key of the app, declared once with the store it lives in.

export type StoreName = 'page' | 'runtime' | 'credential';

export interface StoreKey {
  readonly store: StoreName;
  readonly name: string;
}

const page = (name: string): StoreKey => ({ store: 'page', name });
const runtime = (name: string): StoreKey => ({ store: 'runtime', name });
const credential = (name: string): StoreKey => ({ store: 'credential', name });

export const keys = {
  // Endpoint settings, written by the home at every start.
  baseUrl: page('baseUrl'),
  NewBookUrl: page('NewBookUrl'),
  mobileUrl: page('mobileUrl'),
  webpacUrl: page('webpacUrl'),
  passbookSvcUrl: page('passbookSvcUrl'),

  // Session.
  user_info: page('user_info'),
  logined: page('logined'),
  realPwd: credential('realPwd'),
  cardTxt: page('cardTxt'),
  device_token: page('device_token'),
  patronHolds_info: page('patronHolds_info'),
  overDues_info: page('overDues_info'),
  runtimeLogined: runtime('logined'),
  runtimeUserInfo: runtime('user_info'),

  // Fingerprint binding.
  isOpenFinger: page('isOpenFinger'),
  isRegriter_ios: page('isRegriter_ios'),
  isRegriter_android: page('isRegriter_android'),
  fingerprint_username_ios: page('fingerprint_username_ios'),
  finger_username_android: page('finger_username_android'),
  fingerprint_password_ios: credential('fingerprint_password_ios'),
  finger_password_android: credential('finger_password_android'),

  // Password recovery hand-over.
  pwd_forgotten_username: page('pwd_forgotten_username'),
  pwd_forgotten_verificationCode: page('pwd_forgotten_verificationCode'),

  // Saved accounts.
  card: runtime('card'),
  nickname: runtime('nickname'),

  // Badges.
  totalnum: page('totalnum'),
  Newsnum: page('Newsnum'),
  messageCenterCount: page('messageCenterCount'),
  publishstart: runtime('publishstart'),

  // Hand-over between screens.
  prePage: page('prePage'),
  mid: page('mid'),
  runtimeMid: runtime('mid'),
  imagelink: runtime('imagelink'),
  bookinfo: runtime('bookinfo'),
  itemid: page('itemid'),
  barcode: page('barcode'),
  passbook_barcode: page('passbook_barcode'),
  passbook_giftName: page('passbook_giftName'),
  passbook_giftCount: page('passbook_giftCount'),
  passbook_time: page('passbook_time'),
  // The gift query's choice, read by its result screen.
  passbook_minPoint: page('passbook_minPoint'),
  passbook_maxPoint: page('passbook_maxPoint'),
  passbook_locationId: page('passbook_locationId'),
  itemNumber: page('itemNumber'),
  // The moment the app went to the background while a timed barcode showed (Android).
  card_number_time: page('card_number_time'),
  newsid: runtime('newsid'),
  hisborrowNum: page('hisborrowNum'),
  hisborrowMessage: page('hisborrowMessage'),
  patronData_address: page('patronData_address'),
  patronData_email: page('patronData_email'),
  patronData_mobile_phone: page('patronData_mobile_phone'),
  patronData_occupation: page('patronData_occupation'),
  patronData_educationLevel: page('patronData_educationLevel'),

  // Bookshelf page cache.
  shelf_bookBox_List: page('shelf_bookBox_List'),

  // Bookshelf hand-over keys and flag.
  tagId: page('tagId'),
  tagName: page('tagName'),
  edit_bookBox_detail_id: page('edit_bookBox_detail_id'),
  edit_bookBox_detail_tagid: page('edit_bookBox_detail_tagid'),
  edit_bookBox_detail_title: page('edit_bookBox_detail_title'),
  rename_tagId: page('rename_tagId'),
  rename_tagName: page('rename_tagName'),
  bookBox_isEdit: page('bookBox_isEdit'),
  edit_comment_id: page('edit_comment_id'),
  edit_comment_title: page('edit_comment_title'),
  edit_comment_des: page('edit_comment_des'),
  edit_comment_isPublic: page('edit_comment_isPublic'),
  edit_rating_bibId: page('edit_rating_bibId'),
  edit_rating_title: page('edit_rating_title'),
  edit_rating_appraise: page('edit_rating_appraise'),
  edit_rating_isPublic: page('edit_rating_isPublic'),
} as const;

/** Prefixes of the bookshelf page cache's families of keys (all in the page store). */
export const shelfCachePrefixes = {
  bookBoxDetail: 'shelf_bookBoxDetail_',
  comment: 'shelf_comment_',
  rating: 'shelf_rating_',
} as const;

export const pageKey = page;
