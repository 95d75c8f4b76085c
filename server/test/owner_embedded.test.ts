/*
 * Runs the owner suite on the embedded database, opened without a folder.
 */
import { openEmbedded } from '../src/db';
import { ownerSuite } from './owner_suite';

ownerSuite('the embedded database', () => openEmbedded(null));
