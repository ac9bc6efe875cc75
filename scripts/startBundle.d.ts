/**
 * Splits a Metro bundle into code compiled ahead and code compiled on first call, and turns
 * browser coverage back into module names. Offsets from calledFunctionStarts feed modulesRun on
 * the whole bundle, or laterModulesRun on the split's later file.
 */
type SourceMap = { version: number; sources: string[]; mappings: string };
export type NamePlaces = {
  serverRoot: string;
  project: string;
  packages: string[];
};

export const BUNDLE_FILES: { start: string; later: string };
export const COMPILE_AHEAD: string;
export function withoutMapComments(code: string): string;
export function namePlaces(projectRoot: string, serverRoot: string): NamePlaces;
export function listedName(source: string, places: NamePlaces): string;
export function splitStartBundle(
  code: string,
  sourceMap: SourceMap,
  startModules: string[],
  places: NamePlaces,
  options?: { startFileBytes?: number; startFilesAtMost?: number },
): {
  start: string;
  startFiles: string[];
  later: string;
  counts: { start: number; later: number };
  /**
   * In the later file's order, since laterModulesRun looks names up by index and throws when the
   * counts differ.
   */
  laterModules: string[];
  unmatched: string[];
};
export function startListMismatch(
  startModules: string[],
  unmatched: string[],
): string | null;
export function calledFunctionStarts(scriptCoverage: {
  functions: { ranges: { startOffset: number; count: number }[] }[];
}): number[];
/**
 * Offsets must come from coverage of this same code: a module whose "__d(" starts at 100 counts as
 * run only if 104 is among them.
 */
export function factoriesRun(
  code: string,
  calledFunctionStarts: number[],
): number[];
export function modulesRun(
  code: string,
  sourceMap: SourceMap,
  calledFunctionStarts: number[],
  places: NamePlaces,
): string[];
export function laterModulesRun(
  laterCode: string,
  laterModules: string[],
  calledFunctionStarts: number[],
): string[];
