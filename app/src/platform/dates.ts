import dayjs from "dayjs";

/** "H:mm": hours without a leading zero, minutes with two digits. */
export function clockText(milliseconds: number): string {
  return dayjs(milliseconds).format("H:mm");
}

/** "DD.MM.YYYY". */
export function dateText(milliseconds: number): string {
  return dayjs(milliseconds).format("DD.MM.YYYY");
}
