/* global afterEach, jest */
// Testing Library as tests import it, with each test's screens taken down inside act as soon as
// the test ends. The library's own cleanup, which runs next, first waits a turn of the event loop
// outside act, where a timer that fell due on a busy machine (a text field's 50 ms placeholder,
// a list's batch) would update a component unwrapped.
let library;
// Registered before the library's own hooks, so it runs before them.
afterEach(() => library.cleanupAsync());
library = jest.requireActual('@testing-library/react-native');

module.exports = library;
