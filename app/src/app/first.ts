/*
 * Starts the first page once the platform reports itself ready.
 */
import { platformReady } from '../platform';
import { startFirstPage } from './firstPage';

void platformReady.then(() => startFirstPage());
