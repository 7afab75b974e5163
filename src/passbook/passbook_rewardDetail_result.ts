// Browse result: the gifts of all branches in the chosen range; it only shows.
import layout from '../../assets/layouts/passbook_rewardDetail_result.html?raw';
import { giftResultScreen } from './gift-result';

export default giftResultScreen({ layout, exchange: false });
