import type { Plugin } from 'vite';

export const FACE_ASSET_DIR: string;
/** File name -> absolute path of every face asset. */
export function faceAssetFiles(root?: string): Map<string, string>;
export function faceAssets(): Plugin;
export default faceAssets;
