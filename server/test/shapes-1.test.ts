import { sweepShapes } from './shapes-sweep.ts';

// Bodies generated from every endpoint's schema (see shapes-sweep.ts), share 1 of 4.
await sweepShapes(1, 4);
