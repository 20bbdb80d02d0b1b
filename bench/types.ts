/** One compared figure: our side against another, as medians over repetitions. */
export interface BenchResult {
  name: string;
  ours: number;
  other: number;
  otherName: string;
  /** ours / other: below 1 means ours is smaller (faster, leaner). */
  ratio: number;
  unit: string;
  goal?: string;
  met?: boolean;
}

export type BenchModule = { run(): Promise<BenchResult[]> };
