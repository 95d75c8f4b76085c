export interface ImportCycle {
  /** Every file of one group that reaches itself, relative to the root, sorted. */
  readonly files: string[];
  /** One shortest circle through the first file, ending where it starts. */
  readonly circle: string[];
}
export function runtimeImports(fileName: string, text: string): string[];
export function importGraph(root: string): Map<string, string[]>;
export function findImportCycles(root: string): ImportCycle[];
export function describeCycles(cycles: readonly ImportCycle[]): string;
