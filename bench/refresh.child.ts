// Runs the Node side of the refresh benchmark in its own process, so the devnet's servers do not share its thread.
import type { Settings } from '../src/core/settings';
import type { ChainAccounts } from '../src/wallet/accountSlice';
import { measureRefresh } from './refresh.page';

const { settings, accounts, runs } = JSON.parse(process.argv[2]) as { settings: Partial<Settings>; accounts: ChainAccounts; runs: number };
process.stdout.write(JSON.stringify(await measureRefresh(settings, accounts, runs)));
