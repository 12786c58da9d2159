// Every test file of every project: this process reaches nothing but loopback, and neither
// does a Node process it starts (NODE_OPTIONS carries the guard to it and its workers). A
// process started with an environment of its own gets `loopbackOnlyNodeOptions()` from its test.
import { createRequire } from 'node:module';
import type * as LoopbackOnly from './loopbackOnly.cjs';

const { isGuarded, loopbackOnlyNodeOptions } = createRequire(import.meta.url)('./loopbackOnly.cjs') as typeof LoopbackOnly;

if (!isGuarded()) throw new Error('The loopback guard did not install: no test runs without it.');
process.env.NODE_OPTIONS = loopbackOnlyNodeOptions(process.env.NODE_OPTIONS);
