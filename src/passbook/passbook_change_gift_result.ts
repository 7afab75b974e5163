// Exchange result: the chosen branch's gifts in the range, each with a quantity and "兌換獎品".
import layout from '../../assets/layouts/passbook_change_gift_result.html?raw';
import { giftResultScreen } from './gift-result';

export default giftResultScreen({ layout, exchange: true });
