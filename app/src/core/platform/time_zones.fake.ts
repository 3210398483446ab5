import type { Zone } from 'luxon';

import { timeZones } from './time_zones';
import type { TimeZones } from './notifications_types';

/** The real zone rules, with a switch to make loading fail. */
export class FakeTimeZones implements TimeZones {
  fail = false;

  load(name: string): Promise<Zone> {
    if (this.fail) return Promise.reject(new Error('no zone database'));
    return timeZones.load(name);
  }
}
