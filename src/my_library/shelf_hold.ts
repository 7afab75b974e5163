/*
 * Builds the shelf_hold screen by handing its id and layout to patronListScreen.
 */
import layout from '../../assets/layouts/shelf_hold.html?raw';
import { patronListScreen } from './patron-list';

export default patronListScreen('shelf_hold', layout);
