/*
 * Builds the reservation screen from its id and layout through patronListScreen.
 */
import layout from '../../assets/layouts/shelf_reservation.html?raw';
import { patronListScreen } from './patron-list';

export default patronListScreen('shelf_reservation', layout);
