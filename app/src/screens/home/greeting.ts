/** The dashboard's greeting for a local hour (0 to 23). */
export function greetingForHour(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'Good Morning';
  if (hour >= 12 && hour <= 17) return 'Good Afternoon';
  return 'Good Evening';
}

/** The first word of a stored name: the text before its first blank. */
export function firstWordOf(name: string): string {
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}

/** A "bot_enabled" value from the backend: on for true, 1 and "1" only. */
export function isBotFlagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}
