/**
 * Types the React reference builds; page builders resolve to outDir.
 */
export const BARE_TEXT: string;
export function buildBareReact(outDir: string): Promise<string>;
export function buildBareReactRows(outDir: string, serviceHost: string): Promise<string>;
/**
 * Resolves to the script's text, not a folder.
 */
export function buildBareReactPaper(): Promise<string>;
