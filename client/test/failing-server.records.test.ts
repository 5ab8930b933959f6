/*
 * Runs the shared failing-server checks over the `records` screens only.
 */
import { SCREENS } from './failing-screens.ts';
import { underFailingServer } from './failing-server.ts';

underFailingServer(SCREENS.filter((s) => s.group === 'records'));
