// The hot feed's heat text: whole numbers, then 千, 万 and 千万 with two decimals.

export function numberFormat(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10_000) return (n / 1000).toFixed(2) + '千';
  if (n < 10_000_000) return (n / 10_000).toFixed(2) + '万';
  return (n / 10_000_000).toFixed(2) + '千万';
}
