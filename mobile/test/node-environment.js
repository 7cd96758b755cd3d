/* eslint-disable @typescript-eslint/no-require-imports -- jest loads test environments with require() */
// The `core` project's environment: Node's, plus a way for date tests to change the time
// zone of the process. Inside a test, `process.env` is a copy, so setting TZ there changes
// nothing; this sets it on the real process, and puts it back when the file is done.
const { TestEnvironment } = require('jest-environment-node');

class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.savedTimeZone = process.env.TZ;
    this.global.setProcessTimeZone = (zone) => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
}

module.exports = NodeEnvironment;
