export { formatMoney, moneyFormatter, type CurrencySymbol } from "./money";
export { toServerDateTime, parseServerDateTime } from "./serverDateTime";
export {
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatTime,
  formatWeekdayTime,
  formatMonthYear,
} from "./datePatterns";
export { parseTypedAmount } from "./amountInput";
