// The Node test environment in another time zone, for tests of local calendar dates. Jest gives
// each test file a copy of `process.env`, so setting TZ inside a test changes nothing; this
// environment sets the worker's own TZ for the file and restores it afterwards. Pick the zone
// with the docblock `@jest-environment-options {"timeZone": "America/New_York"}`.
const {TestEnvironment} = require('jest-environment-node');

class ZonedEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    if (typeof this.timeZone !== 'string') {
      throw new Error('zonedEnvironment needs the "timeZone" option');
    }
  }

  async setup() {
    await super.setup();
    this.savedTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
    this.global.process.env.TZ = this.timeZone;
  }

  async teardown() {
    if (this.savedTimeZone === undefined) {
      delete process.env.TZ;
    } else {
      process.env.TZ = this.savedTimeZone;
    }
    await super.teardown();
  }
}

module.exports = ZonedEnvironment;
