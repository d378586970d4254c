// Runs in every test file of every kind before its tests: the run's one limit per test.
import { TEST_MS } from './limits';

jest.setTimeout(TEST_MS);
