/*
 * Boots the app into the page's `root` element, discarding the result.
 */
import { boot } from './core/boot/boot';
import { webBootSteps } from './core/boot/webBootSteps';

void boot(document.getElementById('root')!, webBootSteps());
