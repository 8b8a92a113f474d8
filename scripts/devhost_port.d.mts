/**
 * Types the simulated host's port helpers, so that TypeScript code can import the plain JavaScript
 * module.
 */
export const DEVHOST_HOST: string;
export const DEFAULT_DEVHOST_PORT: number;
export function devhostPort(env?: Record<string, string | undefined>): number;
export function listenFailure(error: unknown, port: number, host?: string): string;
export function portProblem(port: number, host?: string): Promise<string | null>;
