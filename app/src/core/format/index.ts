export { fixedDecimals } from "./decimals";
export { formatMoney, moneyFormatter, type CurrencySymbol } from "./money";
export { toServerDateTime, parseServerDateTime } from "./serverDateTime";
export {
  formatDate,
  formatDateTime,
  formatDateCommaTime,
  formatDayMonth,
  formatTime,
  formatWeekdayTime,
  formatMonthYear,
} from "./datePatterns";
export { parseTypedAmount } from "./amountInput";
