import { IANAZone } from 'luxon';

import type { TimeZones } from './notifications_types';

// Zone rules come from the engine's Intl data (Hermes on Android, the browser on the web).
export const timeZones = {
  load(name) {
    if (!IANAZone.isValidZone(name)) {
      return Promise.reject(new Error(`The time zone ${name} is not known here.`));
    }
    return Promise.resolve(IANAZone.create(name));
  },
} satisfies TimeZones;
