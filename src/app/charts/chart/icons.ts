/**
 * Address of an exchange's icon. The exchange comes from the scanner's symbol list, so it is
 * percent-encoded: whatever it holds, it names one file under the icon path.
 */
export function exchangeIconUrl(iconBase: string, exchange: string): string {
  return `${iconBase}${encodeURIComponent(exchange.toLowerCase())}.png`;
}
