// Starts anvil, says where it listens, then waits to be killed (the launcher test kills it with SIGKILL).
import { startAnvil } from './startAnvil';

const anvil = await startAnvil({ plantTokens: false });
process.stdout.write(`${anvil.nodeUrl}\n`);
setInterval(() => {}, 60_000);
