// Registers the resolve hook of react-on-preact.mjs: pass it to Node (or tsx) with --import.
import { register } from 'node:module';

register('./react-on-preact.mjs', import.meta.url);
