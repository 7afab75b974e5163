import type { ScreenDef } from '../core/screen';

const login: ScreenDef = { layout: '<p>讀者登入</p>' };
export default login;
