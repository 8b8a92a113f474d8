/**
 * Types the set-up helpers for TypeScript callers; `run` reports a failed command as false.
 */
export const root: string;
export function run(command: string, args: string[], options?: object): boolean;
export function ensureDependencies(): void;
export function findChromium(): string | null;
export function ensureBrowser(): string;
export function ensureCjkFont(): void;
