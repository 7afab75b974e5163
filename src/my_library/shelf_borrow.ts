/*
 * Builds the shelf_borrow screen by handing its id and layout to patronListScreen.
 */
import layout from '../../assets/layouts/shelf_borrow.html?raw';
import { patronListScreen } from './patron-list';

export default patronListScreen('shelf_borrow', layout);
