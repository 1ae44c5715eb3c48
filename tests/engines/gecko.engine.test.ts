import { startGecko } from './gecko-driver';
import { E2E_PORT, runFlows } from './run-flows';

runFlows({ name: 'Gecko', key: 'gecko', port: E2E_PORT + 57, start: startGecko });
