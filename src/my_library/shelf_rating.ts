// The patron's ratings, ten a page.
import layout from '../../assets/layouts/shelf_rating.html?raw';
import '../../assets/styles/shelf.css';
import type { ScreenDef } from '../core/screen';
import { startShareList } from './shelf-share-list';
import { ratingPair } from './shelf-shares';

/**
 * The shared list routine does the work; ratingPair is the part that makes it a list of ratings.
 */
const shelf_rating: ScreenDef = { layout, start: (win) => startShareList(win, ratingPair) };
export default shelf_rating;
