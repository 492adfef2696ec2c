// The one escaping function lives with the server functions, which are deployed on their own and
// may only import from their folder; the pages take it from there.
export { esc } from "../supabase/functions/_shared/esc.ts";
