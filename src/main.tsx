/*
 * Starts the app in the `root` element and reports when boot ends as `alreadyOpen`.
 */
import { boot } from './core/boot/boot';
import { webBootSteps } from './core/boot/webBootSteps';
import { reportSteppedAside } from './platform/serviceWorker';

void boot(document.getElementById('root')!, webBootSteps()).then((outcome) => {
  if (outcome === 'alreadyOpen') reportSteppedAside();
});
