/** Exact versions of the tools that only benchmarks use. */
export const BENCH_DEPS: {
  readonly autocannon: string;
  readonly 'chrome-launcher': string;
  readonly lighthouse: string;
};
/** The folder holding `names` at their pinned versions, installed first when missing. */
export function benchDepsDir(bench: string, names: string[], options?: { base?: string }): string;
/** The modules `names`, as `import()` gives them, installed on first use. */
export function benchImport(
  bench: string,
  names: string[],
  options?: { base?: string },
): Promise<unknown[]>;
