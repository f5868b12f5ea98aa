import type { NodeMeasurement } from '../harness';
import { dbBulk } from './dbBulk';
import { products } from './products';

/** Every Node measurement, in the order run. Add new ones here. */
export const nodeMeasurements: readonly NodeMeasurement[] = [dbBulk, products];
