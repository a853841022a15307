// `npm run build`: the production build, with the settings overrides in force now recorded beside it (never a service key).
import { DIST_DIR, buildApp } from './build';

buildApp({ outDir: DIST_DIR })
  .then(() => console.log('Built the app into dist/'))
  .catch((error: Error) => {
    console.error(`build failed: ${error.message}`);
    process.exitCode = 1;
  });
