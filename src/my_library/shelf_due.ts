/*
 * Builds the shelf_due screen by handing its id and layout to patronListScreen.
 */
import layout from '../../assets/layouts/shelf_due.html?raw';
import { patronListScreen } from './patron-list';

export default patronListScreen('shelf_due', layout);
