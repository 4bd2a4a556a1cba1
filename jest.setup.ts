// Shared test setup: device facilities that do not exist under Node get their library mocks here.
export {};
