import type { Plugin } from 'vite';

export const COMPILE_HINT: string;
export function wantsCompileHint(moduleIds: readonly string[], partial: readonly string[]): boolean;
export function compileHints(options: { partial: readonly string[] }): Plugin;
