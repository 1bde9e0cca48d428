import { IncomingMessage, ServerResponse } from 'node:http';

/** One request's answer, as the local host and its access log wrap it. */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;
