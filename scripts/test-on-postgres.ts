// Runs the test suite again on the PostgreSQL store: a throwaway cluster on a loopback port, each
// test server with a database of its own (TEST_PG_URL). Arguments go to vitest.
import { spawnSync } from 'node:child_process';
import { pgBinDir, startPgCluster } from './pg-cluster.ts';

if (!pgBinDir()) {
  console.error('PostgreSQL kurulu değil (apt-get install -y postgresql); testler PostgreSQL üzerinde çalıştırılamadı.');
  process.exit(1);
}
const cluster = await startPgCluster();
let status = 1;
try {
  console.log(`PostgreSQL üzerinde testler (geçici küme, port ${cluster.port})`);
  const r = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { stdio: 'inherit', env: { ...process.env, TEST_PG_URL: cluster.adminUrl } });
  status = r.status ?? 1;
} finally {
  cluster.stop();
}
process.exit(status);
