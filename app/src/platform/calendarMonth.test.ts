import { monthGrid, parseDayMonthYear } from "./calendarMonth";

describe("monthGrid", () => {
  it.each([
    // year, month (0-based), first row, number of weeks, last day
    [2028, 1, [null, 1, 2, 3, 4, 5, 6], 5, 29], // February of a leap year, starting on a Tuesday
    [2027, 1, [1, 2, 3, 4, 5, 6, 7], 4, 28], // a February that starts on a Monday fills four rows exactly
    [2026, 10, [null, null, null, null, null, null, 1], 6, 30], // November 2026 starts on a Sunday
    [2026, 11, [null, 1, 2, 3, 4, 5, 6], 5, 31],
  ])("%i-%i", (year, month, firstRow, weeks, lastDay) => {
    const grid = monthGrid(year, month);
    expect(grid[0]!.map((d) => d?.getDate() ?? null)).toEqual(firstRow);
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7)).toBe(true);
    const days = grid.flat().filter((d): d is Date => d !== null);
    expect(days.map((d) => d.getDate())).toEqual(Array.from({ length: lastDay }, (_, i) => i + 1));
    expect(days.every((d) => d.getMonth() === month && d.getHours() === 0)).toBe(true);
  });
});

describe("parseDayMonthYear", () => {
  it.each<[string, [number, number, number] | null]>([
    ["29/02/2028", [2028, 1, 29]],
    ["1/3/2026", [2026, 2, 1]],
    [" 31/12/2026 ", [2026, 11, 31]],
    ["29/02/2027", null],
    ["31/04/2026", null],
    ["00/01/2026", null],
    ["12/13/2026", null],
    ["2026-12-31", null],
    ["31/12/26", null],
    ["", null],
  ])("%p", (text, expected) => {
    const d = parseDayMonthYear(text);
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(expected);
  });
});
