export interface ChunkSize {
  file: string;
  raw: number;
  gzip: number;
  group: 'initial' | 'main' | 'lazy';
}
export interface ChunkSet {
  files: ChunkSize[];
  raw: number;
  gzip: number;
}
export interface BuildSizes {
  chunks: ChunkSize[];
  initial: ChunkSet;
  main: ChunkSet;
  lazy: ChunkSet;
  /** Ionic's chunks, which the boot script may fetch after the main screen's. */
  afterMain: string[];
}
export interface Budgets {
  initialGzip: number;
  mainScreenGzip: number;
  initialRatio: number;
  storedLoginRatio: number;
  initialFiles: number;
}
export const BUDGETS: Budgets;
export function buildApp(options?: {
  outDir?: string;
  env?: Record<string, string>;
  quiet?: boolean;
  /** More arguments for vite build. */
  args?: string[];
  /** The checkout to build (this one unless given). */
  root?: string;
}): string;
export function htmlEntries(dist: string): string[];
export function staticClosure(dist: string, starts: string[]): Set<string>;
export function measureBuild(dist: string): Promise<BuildSizes>;
export function formatTable(result: BuildSizes, options?: { lazy?: boolean }): string;
export function checkBudgets(
  result: BuildSizes,
  budgets?: Budgets,
  options?: { bareGzip?: number },
): { ok: boolean; lines: string[]; breaches: string[] };
export function checkBootPreloads(result: BuildSizes, preloads: string[]): string[];
export function bootPreloads(dist: string): string[];
export function initialGzip(dist: string): Promise<number>;
export function runBudgets(options?: {
  dist?: string;
  log?: (line: string) => void;
}): Promise<boolean>;
