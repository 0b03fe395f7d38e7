// Registers every action of "api.php" (each module calls defineAction when loaded).
import './accounts.ts';
import './data.ts';
import './versions.ts';
import './feed.ts';
import './oneri.ts';
import './import.ts';
import './tilvi.ts';
import './transfer.ts';
import './push.ts';
import './media.ts';
import './live.ts';
