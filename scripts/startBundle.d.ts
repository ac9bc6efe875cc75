type SourceMap = { version: number; sources: string[]; mappings: string };
type Span = { start: number; end: number };

export const COMPILE_AHEAD: string;
export function moduleSpans(code: string): {
  headEnd: number;
  modules: Span[];
  tailStart: number;
};
export function moduleSources(
  code: string,
  modules: Span[],
  sourceMap: SourceMap,
): string[];
export function splitStartBundle(
  code: string,
  sourceMap: SourceMap,
  startModules: string[],
): { start: string; rest: string; startCount: number; restCount: number };
export function modulesRun(
  code: string,
  sourceMap: SourceMap,
  calledFunctionStarts: number[],
): string[];
