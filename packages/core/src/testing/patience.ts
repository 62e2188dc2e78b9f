/**
 * The deadline of a wait for a condition in a test (`vi.waitFor(check, patience)`): long enough
 * for a machine that others load, so a wait ends when the condition holds, not when a guess at
 * the machine's speed runs out. A condition that can no longer hold still fails at the deadline.
 */
export const patience = { timeout: 20_000, interval: 20 } as const;
