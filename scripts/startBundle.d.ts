/**
 * Types the bundle tools: calledFunctionStarts turns coverage into offsets, modulesRun turns those
 * into source names, and splitStartBundle takes such names as startModules. The offsets and the
 * source map must belong to the same unsplit code.
 */
type SourceMap = { version: number; sources: string[]; mappings: string };

export const BUNDLE_FILES: { start: string; later: string };
export const COMPILE_AHEAD: string;
export function withoutMapComments(code: string): string;
export function splitStartBundle(
  code: string,
  sourceMap: SourceMap,
  startModules: string[],
): { start: string; later: string; counts: { start: number; later: number } };
export function calledFunctionStarts(scriptCoverage: {
  functions: { ranges: { startOffset: number; count: number }[] }[];
}): number[];
export function factoriesRun(
  code: string,
  calledFunctionStarts: number[],
): number[];
export function modulesRun(
  code: string,
  sourceMap: SourceMap,
  calledFunctionStarts: number[],
): string[];
