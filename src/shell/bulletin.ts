import type { ScreenDef } from '../core/screen';

const screen: ScreenDef = { layout: '' };
export default screen;
