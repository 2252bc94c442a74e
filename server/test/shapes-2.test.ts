import { sweepShapes } from './shapes-sweep.ts';

// Bodies generated from every endpoint's schema (see shapes-sweep.ts), share 2 of 4.
await sweepShapes(2, 4);
