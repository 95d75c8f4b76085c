import { openEmbedded } from '../src/db';
import { apiSuite } from './api_suite';

apiSuite('the embedded database', () => openEmbedded(null));
