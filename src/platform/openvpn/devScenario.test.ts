/*
 * Feeds stored texts to the scenario parser and expects unusable input to shrink to an empty
 * scenario, not throw.
 */
import { parseOpenVpnScenario } from './devScenario';

// Fields are judged separately: -1 is dropped, 0 kept.
test.each([
  [null, {}],
  ['', {}],
  ['not json', {}],
  ['[true]', {}],
  ['"stall"', {}],
  ['{"refuseCredentials":true}', { refuseCredentials: true }],
  ['{"stall":true,"dropAfterMs":5000}', { stall: true, dropAfterMs: 5000 }],
  ['{"dropAfterMs":-1,"stall":"yes","refuseCredentials":1,"other":true}', {}],
  ['{"dropAfterMs":0}', { dropAfterMs: 0 }],
])('the stored text %p gives %p', (text, scenario) => {
  expect(parseOpenVpnScenario(text)).toEqual(scenario);
});
