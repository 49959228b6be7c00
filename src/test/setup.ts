// Before each unit test file: every subsystem's ports know nothing until the test gives them more.
import { giveInertDeps } from './inert-deps.ts';

giveInertDeps();
