// How saved accounts show in the chooser: enough to tell them apart, not enough to read them off.

/** First four units, "***", then units 9 to the end (9 to 17 and "..." past 15 units); units 5-8 never show. */
export function maskAccount(account: string): string {
  const n = account.length;
  const tail = n > 15 ? `${account.slice(8, 17)}...` : account.slice(8);
  return `${account.slice(0, 4)}***${tail}`;
}

/** A nickname of more than five units shows its first four and "...". */
export function maskNickname(nickname: string): string {
  return nickname.length > 5 ? `${nickname.slice(0, 4)}...` : nickname;
}
