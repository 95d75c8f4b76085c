// The page's first script, a few hundred bytes that run before the app's code has arrived.
import { requestTabLockEarly } from '../platform/web/tab_lock';
import { keepPictureTaps } from './first_paint';

keepPictureTaps();
requestTabLockEarly();
