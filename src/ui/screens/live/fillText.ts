import { fillTemplate } from '../../../shared/fillTemplate.js';

/** A text template with its {name} places filled; numbers are written as they are. */
export function fillText(template: string, values: Readonly<Record<string, string | number>>): string {
  return fillTemplate(template, Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value)])));
}
