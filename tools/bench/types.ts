/** One measured figure; `ratio` compares it with a reference measured in the same run. */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  reference?: { name: string; value: number; unit: string };
  /** value / reference.value unless the bench says otherwise in `note`. */
  ratio?: number;
  note?: string;
}

export interface Bench {
  name: string;
  run: () => Promise<BenchResult[]>;
}
