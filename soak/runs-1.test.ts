/*
 * Runs seeds 1 to 50 as one test, the default count.
 */
import { soakShare } from './share.ts';

soakShare(1);
