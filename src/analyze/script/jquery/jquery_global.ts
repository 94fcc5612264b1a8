// The entry of the packaged script "assets/jquery": run in a bare script context, it defines
// the global `$`.
import { $ } from './node_selection';

(globalThis as { $?: typeof $ }).$ = $;
