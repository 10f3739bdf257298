/**
 * Fills "{key}" placeholders (a key of letters, digits and underscores) with the value of that key;
 * the empty text counts as a value, and a placeholder whose key has none stays as written.
 */
export function fillTemplate(template: string, values: Readonly<Record<string, string | undefined>>): string {
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (placeholder, key: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined;
    return value === undefined ? placeholder : value;
  });
}
