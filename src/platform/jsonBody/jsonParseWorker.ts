// The JSON parse worker: reads one large answer off the page's thread (see
// jsonStream.ts and jsonBody.ts).
import { serveJsonParsing, type ParserScope } from './jsonStream';

serveJsonParsing(self as unknown as ParserScope);
