// The comment editor: public state and text of one comment.
import layout from '../../assets/layouts/shelf_comment_edit.html?raw';
import '../../assets/styles/shelf.css';
import type { ScreenDef } from '../core/screen';
import { commentEditor, startShareEditor } from './shelf-share-editor';

const shelf_comment_edit: ScreenDef = { layout, start: (win) => startShareEditor(win, commentEditor) };
export default shelf_comment_edit;
