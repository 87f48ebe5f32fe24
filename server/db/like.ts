/** `LIKE` pattern matching the text anywhere, with its wildcards taken literally (`ESCAPE '\'`). */
export function containing(textValue: string): string {
  return `%${textValue.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
