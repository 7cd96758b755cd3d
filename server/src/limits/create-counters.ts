import type { Config } from '../config.js';
import type { Counters } from './counters.js';
import { MemoryCounters } from './memory-counters.js';

/** The one place the counters of every limit are chosen from the settings. */
export function createCounters(_config: Config): Counters {
  return new MemoryCounters();
}
