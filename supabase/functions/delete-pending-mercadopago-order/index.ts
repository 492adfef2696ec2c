import { serveHosted } from "../_shared/hosted.ts";
import * as fn from "./handler.ts";

serveHosted(fn);
