/** One figure a benchmark measured, held against its goal (lower is better). */
export interface BenchResult {
  label: string;
  figure: number;
  unit: string;
  /** the figure it must not pass */
  goal: number;
  /** the floor or bound it is measured against, when there is one */
  bound?: number;
  note?: string;
}

/** Every `bench/*.bench.ts` default-exports one of these. */
export interface Benchmark {
  name: string;
  run(): Promise<BenchResult[]>;
}
