/*
 * Gives TypeScript callers the types of the plain JavaScript lint plugin: refusal and isTestCode
 * take root-relative paths without extension, while resolveImport and cycleThrough take file
 * paths.
 */
import type { ESLint } from 'eslint';

export const LAYERS: readonly { name: string; holds(path: string): boolean }[];
export function isTestCode(path: string): boolean;
export function modulePath(file: string): string;
export function refusal(from: string, to: string, dynamic?: boolean): string | undefined;
export function resolveImport(fromFile: string, spec: string): string | undefined;
export function cycleThrough(file: string, start: string): string[] | undefined;
declare const plugin: ESLint.Plugin;
export default plugin;
