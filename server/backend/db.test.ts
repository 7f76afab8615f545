import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { tempDir } from '../testing/services.ts';
import { openDatabase } from './db.ts';

test('the database and its journal are readable by the server user only, whatever the umask', () => {
  const tmp = tempDir();
  const previous = process.umask(0o022);
  try {
    const db = openDatabase(tmp.dir);
    db.exec('CREATE TABLE IF NOT EXISTS probe (x INTEGER)');
    db.prepare('INSERT INTO probe (x) VALUES (1)').run();
    for (const name of ['backend.sqlite', 'backend.sqlite-wal']) {
      assert.equal(statSync(join(tmp.dir, name)).mode & 0o777, 0o600, name);
    }
    db.close();
  } finally {
    process.umask(previous);
    tmp.remove();
  }
});
