/**
 * The one locale of every date and time the window shows, whatever the system's language: day before
 * month, the 24-hour clock and Spanish month names on every screen.
 */
export const DATE_LOCALE = 'es';
