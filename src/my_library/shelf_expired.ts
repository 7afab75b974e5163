/*
 * Builds the shelf_expired screen by handing its id and layout to patronListScreen.
 */
import layout from '../../assets/layouts/shelf_expired.html?raw';
import { patronListScreen } from './patron-list';

export default patronListScreen('shelf_expired', layout);
