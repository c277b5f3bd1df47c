/**
 * The local date-time as ISO-8601 without a zone, to the millisecond: 2024-05-01T13:45:10.123. Only a
 * sign-in writes it, so the date library loads then rather than with the first screen.
 */
export async function localDateTimeText(date: Date = new Date()): Promise<string> {
  const { format } = await import('./dateFormat');
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
