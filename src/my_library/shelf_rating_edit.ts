// The rating editor: public state and score of one rating.
import layout from '../../assets/layouts/shelf_rating_edit.html?raw';
import '../../assets/styles/shelf.css';
import type { ScreenDef } from '../core/screen';
import { ratingEditor, startShareEditor } from './shelf-share-editor';

const shelf_rating_edit: ScreenDef = { layout, start: (win) => startShareEditor(win, ratingEditor) };
export default shelf_rating_edit;
