/** An escaped string constant, whatever `standard_conforming_strings` says, for text sent without parameters. */
export function literal(text: string): string {
  return `E'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}
