/*
 * Loads a module for its side effects, then allows each test 20 seconds.
 */
import './diagnosticCapture';

jest.setTimeout(20_000);
