/**
 * Case mapping for searches and customer names. `toUpperCase`/`toLowerCase`
 * use the locale-independent Unicode mappings (unlike `toLocaleUpperCase`), so
 * the result does not depend on the phone's language: "É" -> "é", "ß" -> "SS".
 */

export function upperCase(text: string): string {
  return text.toUpperCase();
}

export function lowerCase(text: string): string {
  return text.toLowerCase();
}
