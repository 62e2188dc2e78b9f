/**
 * The log lines that contain any of `secrets` (tokens a test handed out). A test of code that
 * handles tokens checks that this is empty for everything it logged.
 */
export function linesWithSecrets(lines: readonly string[], secrets: readonly string[]): string[] {
  return lines.filter((line) => secrets.some((secret) => secret !== '' && line.includes(secret)));
}
