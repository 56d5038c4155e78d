import type { Plugin, Rollup } from 'vite';

export const MAIN_SCREEN_PLACEHOLDER: string;
export const MAIN_SCREEN_MODULE: RegExp;
export function mainScreenFiles(
  bundle: Rollup.OutputBundle,
  entryName: string,
  isMainScreen?: (id: string) => boolean,
): string[];
export function mainScreenPreload(): Plugin;
export default mainScreenPreload;
