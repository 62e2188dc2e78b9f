/**
 * Types for parsing `_headers` text into ordered rules and finding the headers a path gets.
 */
export interface HeaderRule {
  readonly pattern: string;
  readonly headers: Record<string, string>;
}
export function parseHeaders(text: string): HeaderRule[];
export function patternMatches(pattern: string, path: string): boolean;
export function headersFor(rules: readonly HeaderRule[], path: string): Record<string, string>;
