/**
 * Types the plain JavaScript module for TypeScript callers such as its test. The record from
 * nativeFiles maps each path to a function from the file's current text to its new text, so an
 * edit can be checked without writing anything.
 */
export const APP_ID: string;
export const CAMERA_TEXT: string;
export const SUPPORTED_LOCALES: { language: string; region: string }[];
export function iosLanguage(locale: { language: string; region: string }): string;
export const IOS_ORIENTATIONS: string[];
export function cleartextHosts(settings: { serviceHost: string; switchHost: string }): string[];
export function versionCode(version: string): number;
export function nativeFiles(
  settings: { serviceHost: string; switchHost: string; appTitle: string; appFooter: string },
  version: string,
  locales?: { language: string; region: string }[],
): Record<string, (current: string) => string>;
export function unsyncedPlugins(root?: string): string[];
export function run(options?: { check?: boolean; settings?: unknown }): string[];
