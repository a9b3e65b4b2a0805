/** The first word of a trimmed name: how a person is called in the other's texts. */
export function firstWord(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}
