// A test environment whose device clock is set to another zone, for tests that must hold on a
// phone set to any zone. A test file asks for it in its docblock:
//   @jest-environment ./jest.device_zone_env.js
//   @jest-environment-options {"timeZone": "America/New_York"}
// The zone is the worker process's own (TZ), so it is put back when the file is done.
const BaseEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class DeviceZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
  }

  async setup() {
    this.savedTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
};
