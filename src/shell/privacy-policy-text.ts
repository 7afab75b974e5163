// The library's privacy policy, fetched when a patron asks to read it.
export const PRIVACY_POLICY_TITLE = '隱私權政策';

export const PRIVACY_POLICY_HEADINGS = ['一、個人資料之蒐集與利用', '二、個人資料之保護', '三、隱私權政策之修訂'] as const;

/** The library's policy, fragment by fragment; the dialog shows them joined. */
export const PRIVACY_POLICY_FRAGMENTS: readonly string[] = [
  '嵐港市立圖書館（以下簡稱本館）非常重視您的隱私權，為讓您安心使用本館APP提供的各項服務，特此說明本館的隱私權保護政策如下：\n',
  `${PRIVACY_POLICY_HEADINGS[0]}\n`,
  '當您登入本APP時，本館會蒐集您的帳號及密碼，用於確認您的讀者身分，以及發送借閱到期、預約到館等推播通知。',
  '為提供服務，本APP會向您要求網路、相機、藍牙及定位等權限，並取得您的身分證號、位置及姓名等敏感性資料，僅用於行動借閱證及手機借書等功能，以及館內人流的匿名統計分析。\n',
  '登入畫面的帳號欄位不以遮罩方式顯示，是為了方便您確認所輸入的帳號正確無誤，請留意周遭環境以免帳號外洩。',
  '您有責任妥善保管您的行動裝置及登入資料，如發現帳號遭他人冒用，請立即通知本館；因您未善盡保管責任所生的損害，由您自行負擔。\n',
  '除經您同意或依法令規定外，本館不會將您的個人資料揭露、提供予第三人或作為其他用途。\n',
  `${PRIVACY_POLICY_HEADINGS[1]}\n`,
  '本館主機設有防火牆、防毒系統等資訊安全設備及必要的安全防護措施，並嚴格限制資料的存取權限，以保護您的個人資料。\n',
  `${PRIVACY_POLICY_HEADINGS[2]}\n`,
  '本館得因應法令或服務需要隨時修訂本政策，',
  '修訂後的條款將公布於本APP，不另行個別通知。',
  '如您對本政策有任何疑問，歡迎透過本館FB粉絲專頁或LINE@官方帳號與我們聯繫。',
];

export function privacyPolicyText(): string {
  return PRIVACY_POLICY_FRAGMENTS.join('');
}
