// The patron's comments, ten a page.
import layout from '../../assets/layouts/shelf_comment.html?raw';
import '../../assets/styles/shelf.css';
import type { ScreenDef } from '../core/screen';
import { startShareList } from './shelf-share-list';
import { commentPair } from './shelf-shares';

/**
 * startShareList supplies the behaviour; commentPair is the argument that makes it serve comments,
 * and the window arrives when the screen starts.
 */
const shelf_comment: ScreenDef = { layout, start: (win) => startShareList(win, commentPair) };
export default shelf_comment;
