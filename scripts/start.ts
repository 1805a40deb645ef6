// npm start: build the app when needed, then serve it with the reference server.
import { ensureBuild } from './ensure-build';
import { main } from '../server/main';

await ensureBuild();
await main();
