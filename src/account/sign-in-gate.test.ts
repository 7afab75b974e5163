import { afterEach, describe, expect, it } from 'vitest';
import { dummy } from '../../tests/support/dummy-screens';
import { TestApp } from '../../tests/support/test-app';
import { gateAtStart, gateGoBack, gateReserve, gateToLogin } from './sign-in-gate';

let t: TestApp;
afterEach(() => t?.dispose());

const registry = {
  index: dummy(),
  login: dummy('<p>login</p>'),
  book_detail: dummy('<p>book</p>'),
  shelf_history: dummy('<p>history</p>'),
};

describe.each(['android', 'ios'] as const)('%s', (os) => {
  it('the tabs store prePage, open login and then alert', async () => {
    t = await TestApp.boot({ os, registry, page: { prePage: 'book_detail' } });
    gateToLogin(t.launch, 'shelf_library');
    expect(t.stores.page.get('prePage')).toBe('shelf_library');
    expect(t.dialogs.alerts().map((a) => [a.text, a.title])).toEqual([['您尚未登入，請先進行登錄', '溫馨提醒']]);
    await t.advance(400);
    expect(t.stack()).toEqual(['index', 'login']);
  });

  it('the reserve button opens login only once its alert is closed, returning to the title', async () => {
    t = await TestApp.boot({ os, registry });
    const book = await t.open('book_detail');
    gateReserve(book);
    await t.advance(400);
    const [alert] = t.dialogs.alerts();
    expect([alert.text, alert.title]).toEqual(['請到登入頁完成登入後再進行此操作。', '溫馨提醒']);
    expect(t.stack()).toEqual(['index', 'book_detail']);
    expect(t.stores.page.get('prePage')).toBeUndefined();
    alert.close();
    await t.advance(400);
    expect(t.stores.page.get('prePage')).toBe('book_detail');
    expect(t.stack()).toEqual(['index', 'book_detail', 'login']);
  });

  it('a screen at start alerts and opens login on close without touching prePage', async () => {
    t = await TestApp.boot({ os, registry, page: { prePage: 'shelf_library' } });
    const book = await t.open('book_detail');
    gateAtStart(book);
    expect(t.dialogs.alerts()[0].title).toBe('溫馨提醒');
    expect(t.dialogs.alerts()[0].text).toBe('您尚未登入，請先進行登錄');
    t.dialogs.alerts()[0].close();
    await t.advance(400);
    expect(t.stack()).toEqual(['index', 'book_detail', 'login']);
    expect(t.stores.page.get('prePage')).toBe('shelf_library');
  });

  it('a screen that leaves shows the short notice and goes back without opening login', async () => {
    t = await TestApp.boot({ os, registry });
    const history = await t.open('shelf_history');
    gateGoBack(history);
    await t.advance(400);
    expect(t.dialogs.notices()).toEqual(['發生錯誤，請重新登入再嘗試!']);
    expect(t.dialogs.alerts()).toEqual([]);
    expect(t.stack()).toEqual(['index']);
  });
});
