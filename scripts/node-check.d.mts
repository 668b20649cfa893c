// Types of node-check.mjs for the TypeScript suites.
export function nodeProblem(version: string, wanted: string): string | null;
