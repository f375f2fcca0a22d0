// The first steps of every start, run from a script of their own ahead of
// the application's (scripts/startChunk.mjs builds it): the update request
// goes out, the login's picture is asked for, and the faces of the login's
// icons are added and decoded, while the application's much larger script
// is still on its way. The entry module imports this first, so that it is
// one module instance for both scripts.
import './update/startUpdateCheck';
import './app/firstPicture';
import './ui/firstIconFaces';
