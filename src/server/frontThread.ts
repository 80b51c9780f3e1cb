// The HTTP thread's own file: the worker thread that HTTP_THREAD=1 starts runs this and nothing else.
import { runFrontThread } from "./front";

runFrontThread();
