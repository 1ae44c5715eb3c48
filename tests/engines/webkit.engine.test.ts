import { E2E_PORT, runFlows } from './run-flows';
import { startWebKit } from './webkit-driver';

const PORT = E2E_PORT + 55;
runFlows({ name: 'WebKit', key: 'webkit', port: PORT, start: () => startWebKit(PORT + 4) });
