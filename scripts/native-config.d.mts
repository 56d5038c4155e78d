/**
 * Types the native-config script for TypeScript callers: nativeFiles pairs each project file's
 * path with a function that takes the file's current text and returns the configured text.
 */
export const APP_ID: string;
export const CAMERA_TEXT: string;
export const IOS_LANGUAGE: string;
export const IOS_ORIENTATIONS: string[];
export function cleartextHosts(settings: { serviceHost: string; switchHost: string }): string[];
export function versionCode(version: string): number;
export function nativeFiles(
  settings: { serviceHost: string; switchHost: string; appTitle: string; appFooter: string },
  version: string,
): Record<string, (current: string) => string>;
export function unsyncedPlugins(root?: string): string[];
export function run(options?: { check?: boolean; settings?: unknown }): string[];
