// Loads an account's companion (Tilvi) data from a JSON file with the lists "cards",
// "statements", "plans", "txns" and "events", replacing what the account had, and lists every
// record it refused and why.
// Usage: npm run import-tilvi -- FILE EMAIL   (uses DATA_DIR like the server)
import { readFileSync } from 'node:fs';
import { checkConfig, loadConfig } from '../server/config.ts';
import { openStorage } from '../server/store/open.ts';
import { checkTilviImport } from '../server/tilvi/import-check.ts';
import { TILVI_COLS, type TilviCol } from '../server/store/storage.ts';

export interface ImportReport {
  counts: Record<TilviCol, number>;
  refused: string[];
}

export async function runImportTilvi(file: string, email: string, env: NodeJS.ProcessEnv = process.env): Promise<ImportReport> {
  let input: unknown;
  try {
    input = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`Dosya okunamadı ya da geçerli JSON değil: ${file} (${e instanceof Error ? e.message : String(e)})`);
  }
  const cfg = loadConfig(env);
  checkConfig(cfg);
  const store = await openStorage(cfg);
  try {
    const user = await store.userByEmail(email.trim().toLowerCase());
    if (!user) throw new Error(`Bu e-posta ile bir hesap yok: ${email}`);
    const { lists, refused } = checkTilviImport(input);
    const counts = Object.fromEntries(TILVI_COLS.map((c) => [c, lists[c].length])) as Record<TilviCol, number>;
    // a file that is not an object at all changes nothing
    if (input && typeof input === 'object' && !Array.isArray(input)) await store.tilviReplace(user.id, lists, Date.now());
    return { counts, refused };
  } finally {
    await store.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [file, email] = process.argv.slice(2);
  if (!file || !email) {
    console.error('Kullanım: npm run import-tilvi -- DOSYA E-POSTA');
    process.exit(2);
  }
  runImportTilvi(file, email).then((r) => {
    console.log(`Alındı: ${r.counts.cards} kart, ${r.counts.statements} ekstre, ${r.counts.plans} taksit planı, ${r.counts.txns} işlem, ${r.counts.events} sabit gider.`);
    if (r.refused.length) {
      console.log(`Alınmayanlar (${r.refused.length}):`);
      for (const line of r.refused) console.log('  - ' + line);
    } else console.log('Reddedilen kayıt yok.');
  }).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
