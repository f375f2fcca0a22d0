// One of the first steps of a start (firstSteps.ts): the login screen's
// background, the first picture a viewer sees, is asked for at once, so
// that it has come by the time the login is drawn.
import { Images } from '../Assets/Images';
import { preloadPicture } from '../platform/picturePreload';

preloadPicture(Images.mainBg.uri);
