// Exchange query: a branch and a point range, then that branch's gifts to exchange.
import layout from '../../assets/layouts/passbook_change_gift.html?raw';
import { giftQueryScreen } from './gift-query';

export default giftQueryScreen({ layout, withBranch: true, result: 'passbook_change_gift_result' });
