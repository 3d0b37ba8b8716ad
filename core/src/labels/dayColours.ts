import { weekdayOf } from '../calendarDay.js';

/** Day-dot colours of the use-by day, Sunday first as Date.getDay counts. */
export const DAY_COLOURS = [
  { name: 'SUNDAY', background: '#000000', ink: '#FFFFFF' },
  { name: 'MONDAY', background: '#1565C0', ink: '#FFFFFF' },
  { name: 'TUESDAY', background: '#FDD835', ink: '#000000' },
  { name: 'WEDNESDAY', background: '#D32F2F', ink: '#FFFFFF' },
  { name: 'THURSDAY', background: '#2E7D32', ink: '#FFFFFF' },
  { name: 'FRIDAY', background: '#6D4C41', ink: '#FFFFFF' },
  { name: 'SATURDAY', background: '#EF6C00', ink: '#000000' },
] as const;

export interface DayColour {
  name: string;
  background: string;
  ink: string;
}

/** The day-dot band of a use-by day: its colour and the day's name, so it reads in grey too. */
export function dayColour(day: Date): DayColour {
  return DAY_COLOURS[day.getDay()];
}

/** The name of the weekday of a calendar day ("2025-10-28" is a TUESDAY), in any zone. */
export function dayName(isoDay: string): string {
  return DAY_COLOURS[weekdayOf(isoDay)].name;
}
