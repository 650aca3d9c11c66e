import type { Assets } from './definitions';
import { WebAssets } from './web';

/**
 * The packaged files. The device's app shell serves them from the app's own origin as well, so
 * one adapter serves every platform.
 */
export const assets: Assets = new WebAssets();
