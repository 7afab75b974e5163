// Browse query: a point range, then the gifts of all branches in it.
import layout from '../../assets/layouts/passbook_rewardDetail.html?raw';
import { giftQueryScreen } from './gift-query';

export default giftQueryScreen({ layout, withBranch: false, result: 'passbook_rewardDetail_result' });
