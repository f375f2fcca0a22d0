// One of the first steps of a start (firstSteps.ts): the faces of the
// login's icon glyphs are added to the page.
import { installFirstIconFaces } from './iconFaces';

installFirstIconFaces();
