/** The signed-in phone number with its 4th to 7th characters hidden; too short to mask: shown as it is. */
export function maskAccount(account: string): string {
  if (account.length < 7) return account;
  return account.slice(0, 3) + '****' + account.slice(7);
}
