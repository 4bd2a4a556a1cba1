// Temporary folders a test file makes (test/tempFolder.ts) are listed on its global and removed
// when its environment is torn down, after the file's last hook has closed what it opened.
const fs = require('fs');

const KEY = Symbol.for('halvic.tempFolders');

exports.withTempFolders = (Base) =>
  class extends Base {
    constructor(config, context) {
      super(config, context);
      this.global[KEY] = new Set();
    }

    async teardown() {
      for (const dir of this.global[KEY]) fs.rmSync(dir, { recursive: true, force: true });
      this.global[KEY].clear();
      await super.teardown();
    }
  };
