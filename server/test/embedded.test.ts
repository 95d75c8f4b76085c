/*
 * Runs the API and owner suites, handing each an opener for the embedded database.
 */
import { openEmbedded } from '../src/db';
import { apiSuite } from './api_suite';
import { ownerSuite } from './owner_suite';

apiSuite('the embedded database', () => openEmbedded(null));
ownerSuite('the embedded database', () => openEmbedded(null));
