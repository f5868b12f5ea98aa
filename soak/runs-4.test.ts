/*
 * Runs seeds 151 to 200, the end of the 200.
 */
import { soakShare } from './share.ts';

soakShare(151);
