// The console.error lines a test printed (jest.setup.ts lists them on the file's global) fail
// that test once all its hooks have run, the ones that take its screen down included. Lines
// printed after the file's last test fail the file.
const KEY = Symbol.for('halvic.unexpectedErrors');

function failure(lines) {
  const message = `Unexpected console.error:\n${lines.join('\n')}`;
  // The stack would only point here; the lines say where they came from.
  return Object.assign(new Error(message), { stack: message });
}

exports.withUnexpectedErrors = (Base) =>
  class extends Base {
    constructor(config, context) {
      super(config, context);
      this.global[KEY] = [];
    }

    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      if (event.name !== 'test_done' && event.name !== 'run_finish') return;
      const lines = this.global[KEY].splice(0);
      if (lines.length === 0) return;
      if (event.name === 'test_done') event.test.errors.push(failure(lines));
      else state.unhandledErrors.push(failure(lines));
    }
  };
