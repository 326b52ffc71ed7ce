// The browser tests' environment: when a test fails, what each of its open pages showed at
// that moment (the visible text, and a screenshot in e2e/artifacts) goes with the failure,
// so that a failure seen only on another run can still be read afterwards.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class BrowserTestEnvironment extends NodeEnvironment {
  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const report = this.global.__reportPagesOnFailure;
    if (typeof report !== 'function') return;
    const name = event.test ? event.test.name : event.hook.type;
    try {
      await report(name);
    } catch (failure) {
      console.error('could not report the open pages:', failure);
    }
  }
}

module.exports = BrowserTestEnvironment;
