// Registers every action of "api.php" (each module calls defineAction when loaded).
import './accounts.ts';
import './data.ts';
import './feed.ts';
import './oneri.ts';
import './tilvi.ts';
import './media.ts';
