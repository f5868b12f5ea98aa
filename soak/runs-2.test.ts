/*
 * Runs seeds 51 to 100, following on from the first fifty.
 */
import { soakShare } from './share.ts';

soakShare(51);
