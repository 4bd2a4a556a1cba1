// Stands in for the SQLite driver's development-tools client in an export: its functions return at
// once outside development, but the module brings its socket client and lock along.
export async function registerDatabaseForDevToolsAsync() {}
export async function unregisterDatabaseForDevToolsAsync() {}
