// Imported first by the entry module: the login screen's background, the
// first picture a viewer sees, is asked for as the first script starts to
// run. Asked for from the page itself, it would share the link with that
// script, which the splash and login screens wait for first.
import { Images } from '../Assets/Images';
import { preloadPicture } from '../platform/picturePreload';

preloadPicture(Images.mainBg.uri);
