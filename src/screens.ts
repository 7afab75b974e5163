/*
 * Maps each screen id to its title, its shell flag, an optional tab and a load function that
 * promises the screen's module. The home is imported statically and wrapped in an async function,
 * so that callers await it like the rest. Every other entry imports its module when load is called
 * and unwraps the default export, so a screen module must have one. A failed import is not caught
 * here: the promise rejects and the caller has to deal with it.
 */
import type { ScreenRegistry } from './core/screen';
import index from './shell/index';

// Screen id -> its module, loaded (as a chunk of its own) when the screen opens.
// The home comes with the launch code: the launch window always shows it.
// A screen missing here opens nothing.
export const screens: ScreenRegistry = {
  index: { title: '', shell: true, load: async () => index },
  login: { title: '讀者登入', shell: true, load: () => import('./account/login').then((m) => m.default) },
  account_add_1: { title: '帳號管理', shell: true, load: () => import('./account/account_add_1').then((m) => m.default) },
  account_add_2: { title: '帳號管理', shell: true, load: () => import('./account/account_add_2').then((m) => m.default) },
  card_pwd: { title: '行動借閱證', shell: true, tab: 'card', load: () => import('./account/card_pwd').then((m) => m.default) },
  tmp_login: { title: '行動借閱證', shell: true, tab: 'card', load: () => import('./account/tmp_login').then((m) => m.default) },
  card_barcode: {
    title: '行動借閱證',
    shell: true,
    tab: 'card',
    // Shares its title and tab with card_pwd and tmp_login, so neither tells these three screens
    // apart; the id does.
    load: () => import('./account/card_barcode').then((m) => m.default),
  },
  passbook_list: { title: '閱讀存摺', shell: true, tab: 'library', load: () => import('./passbook/passbook_list').then((m) => m.default) },
  passbook_pointDetail: {
    title: '點數明細',
    shell: true,
    tab: 'library',
    // The path is written out in full, as in every entry here: a bundler can split off a chunk for
    // a literal import path, but not for one built from the id at run time.
    load: () => import('./passbook/passbook_pointDetail').then((m) => m.default),
  },
  passbook_change_gift_barcode: {
    title: '兌換獎品-顯示條碼',
    shell: true,
    // Has no tab, unlike the other two passbook screens, so code that reads tab must cope with its
    // absence even when shell is true.
    load: () => import('./passbook/passbook_change_gift_barcode').then((m) => m.default),
  },
  bulletin: { title: '公佈欄', shell: true, load: () => import('./shell/bulletin').then((m) => m.default) },
  bulletin_detail: { title: '公佈欄', shell: true, load: () => import('./shell/bulletin_detail').then((m) => m.default) },
  shelf_bookBox: {
    title: '我的書櫃',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_bookBox').then((m) => m.default),
  },
  shelf_bookBox_detail: {
    title: '我的書櫃',
    shell: true,
    tab: 'library',
    // The list and its detail screen carry the same title, so a change of wording has to be made
    // in both entries.
    load: () => import('./my_library/shelf_bookBox_detail').then((m) => m.default),
  },
  shelf_bookBox_editTag: {
    title: '貼標籤',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_bookBox_editTag').then((m) => m.default),
  },
  shelf_bookBox_edit: {
    title: '我的書櫃 - 編輯標籤',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_bookBox_edit').then((m) => m.default),
  },
  shelf_bookBox_edit_rename: {
    title: '編輯標籤 - 重命名',
    shell: true,
    tab: 'library',
    // The key must match the id the screen is opened by, letter for letter, including the mix of
    // capitals and underscores.
    load: () => import('./my_library/shelf_bookBox_edit_rename').then((m) => m.default),
  },
  shelf_myShare: {
    title: '我的分享',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_myShare').then((m) => m.default),
  },
  shelf_comment: {
    title: '我的心得',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_comment').then((m) => m.default),
  },
  shelf_comment_edit: {
    title: '我的心得 - 編輯',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_comment_edit').then((m) => m.default),
  },
  shelf_rating: {
    title: '我的評分',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_rating').then((m) => m.default),
  },
  shelf_rating_edit: {
    title: '我的評分 - 編輯',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_rating_edit').then((m) => m.default),
  },
  shelf_library: {
    title: '我的書房',
    shell: true,
    tab: 'library',
    // Calling load again does not run the module again: the module system hands back the one
    // already evaluated, so state kept at module level outlives a single opening of the screen.
    load: () => import('./my_library/shelf_library').then((m) => m.default),
  },
  shelf_borrow: { title: '已借書單', shell: true, tab: 'library', load: () => import('./my_library/shelf_borrow').then((m) => m.default) },
  shelf_due: { title: '即將到期書單', shell: true, tab: 'library', load: () => import('./my_library/shelf_due').then((m) => m.default) },
  shelf_expired: {
    title: '逾期書單',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_expired').then((m) => m.default),
  },
  shelf_hold: { title: '預約到館書單', shell: true, tab: 'library', load: () => import('./my_library/shelf_hold').then((m) => m.default) },
  shelf_reservation: {
    title: '預約書單',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_reservation').then((m) => m.default),
  },
  shelf_historyborrow: {
    title: '借閱歷史',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_historyborrow').then((m) => m.default),
  },
  shelf_editPatronData: {
    title: '修改個人聯絡資料',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_editPatronData').then((m) => m.default),
  },
  shelf_permission: {
    title: '停權狀態',
    shell: true,
    tab: 'library',
    load: () => import('./my_library/shelf_permission').then((m) => m.default),
  },
  search: { title: '館藏查詢', shell: true, tab: 'search', load: () => import('./catalogue/search').then((m) => m.default) },
  book_detail: { title: '書籍詳情', shell: true, tab: 'search', load: () => import('./catalogue/book_detail').then((m) => m.default) },
  book_detail_reservation: {
    title: '書籍詳情',
    shell: true,
    tab: 'search',
    // A second entry with the title and tab of book_detail but a module of its own; the two load
    // independently of each other.
    load: () => import('./catalogue/book_detail_reservation').then((m) => m.default),
  },
  barcode_scan: { title: '霧岬市立圖書館', shell: false, load: () => import('./catalogue/barcode_scan').then((m) => m.default) },
  mobileborrow_barcode_scan: {
    title: '霧岬市立圖書館',
    shell: false,
    // Like barcode_scan, this entry sets shell to false and names no tab; all the other entries
    // set shell to true.
    load: () => import('./catalogue/mobileborrow_barcode_scan').then((m) => m.default),
  },
  mobile_borrowed: {
    title: '手機借書',
    shell: true,
    tab: 'borrow',
    // The one entry under the borrow tab. Removing it would leave that tab value with no screen in
    // this table.
    load: () => import('./catalogue/mobile_borrowed').then((m) => m.default),
  },
};
