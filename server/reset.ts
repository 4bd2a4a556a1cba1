import fs from 'fs';
import path from 'path';

// The data folder holds only seeded and test data; the next start seeds it afresh.
const dir = path.resolve(__dirname, '..', process.env.SANDBOX_DATA_DIR || '.sandbox');
fs.rmSync(dir, { recursive: true, force: true });
process.stdout.write(`Removed ${dir}; the next start seeds the sandbox afresh.\n`);
