/**
 * Typed signatures through which TypeScript code calls the plain JavaScript module.
 */
export function satisfies(version: string, range: string): boolean;
export function nodeProblem(version: string, range: string): string | null;
