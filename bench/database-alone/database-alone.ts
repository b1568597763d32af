// The memory benchmark's floor: a page that opens the catalogue as the app does (its Worker, the
// check, the connection) and reads what the home list first shows, without any screen.
import { DatabaseManager } from '../../src/database/database-manager';
import { browserSqlitePlatform } from '../../src/platform/sqlite/browser-sqlite';

const drugs = new DatabaseManager(browserSqlitePlatform).drugs();
const all = { kind: 'all' } as const;
const [count, rows] = await Promise.all([drugs.countDrugs(all), drugs.drugWindow(all, 0, 40), drugs.stripLetters()]);
document.getElementById('state')!.textContent = `ready: ${rows.length} of ${count}`;
