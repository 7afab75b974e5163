import type { ScreenRegistry } from './core/screen';
import index from './shell/index';

// Screen id -> its module, loaded (as a chunk of its own) when the screen opens.
// The home comes with the launch code: the launch window always shows it.
// A screen missing here opens nothing.
export const screens: ScreenRegistry = {
  index: { title: '', shell: true, load: async () => index },
  login: { title: '讀者登入', shell: true, load: () => import('./account/login').then((m) => m.default) },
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
    load: () => import('./my_library/shelf_bookBox_edit_rename').then((m) => m.default),
  },
};
